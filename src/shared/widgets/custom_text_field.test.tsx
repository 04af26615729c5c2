// @vitest-environment happy-dom
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render_app.tsx';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field.tsx';
import { Form, type FormController, useFormController } from './form_validation.ts';
import { type InputFormatter, InputFormatters } from './input_formatters.ts';

type FieldOptions = Partial<Omit<CustomTextFieldProps, 'value' | 'onChange'>> & { initial?: string };

/** A field over its own controller, as a screen holds it; `changes` records `onChanged`. */
function ControlledField({ initial = '', ...props }: FieldOptions & { label: string }) {
  const [value, setValue] = useState(initial);
  return <CustomTextField hint="اكتب هنا" icon={PhoneRounded} {...props} value={value} onChange={setValue} />;
}

function renderField(options: FieldOptions = {}) {
  const changes: string[] = [];
  renderThemed(<ControlledField label="الهاتف" onChanged={(text) => changes.push(text)} {...options} />);
  return { input: screen.getByLabelText('الهاتف') as HTMLInputElement, changes };
}

const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe('CustomTextField', () => {
  afterEach(cleanup);

  it('shows caption and hint, and passes each change to the controller and to onChanged', () => {
    const { input, changes } = renderField({ keyboardType: 'phone' });
    expect(screen.getByText('الهاتف').tagName).toBe('LABEL');
    expect(input.placeholder).toBe('اكتب هنا');
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('tel');
    type(input, '22');
    type(input, '22 3');
    expect(input.value).toBe('22 3');
    expect(changes).toEqual(['22', '22 3']);
  });

  it.each<[string, FieldOptions, string | null]>([
    ['a phone number', { keyboardType: 'phone' }, 'ltr'],
    ['an e-mail', { keyboardType: 'email' }, 'ltr'],
    ['a phone number told otherwise', { keyboardType: 'phone', inputDir: 'rtl' }, 'rtl'],
    ['a number', { keyboardType: 'number' }, null],
    ['text', {}, null],
  ])('%s runs in direction %s', (_, options, dir) => {
    expect(renderField(options).input.getAttribute('dir')).toBe(dir);
  });

  it('places prefix and suffix around the input', () => {
    renderField({ prefix: <span>+216</span>, suffix: <button type="button">تحقق</button> });
    const row = screen.getByLabelText('الهاتف').closest('div[class*="MuiBox"]')!.parentElement!;
    const order = [...row.querySelectorAll('span, input, button')].map((n) => n.textContent || n.tagName);
    expect(order).toEqual(['+216', 'INPUT', 'تحقق']);
  });

  it('read-only: typing changes nothing, a tap still runs onTap', () => {
    let taps = 0;
    const { input, changes } = renderField({ initial: '2026-01-05', readOnly: true, onTap: () => taps++ });
    expect(input.readOnly).toBe(true);
    fireEvent.click(input);
    fireEvent.click(input);
    expect(taps).toBe(2);
    // A browser sends no input events to a read-only field; the controller's text stands.
    expect(input.value).toBe('2026-01-05');
    expect(changes).toEqual([]);
  });

  it.each<[string, InputFormatter[], string[], string[]]>([
    ['digits only', [InputFormatters.digitsOnly], ['2a2', '22-3'], ['22', '223']],
    ['a length limit', [InputFormatters.lengthLimit(3)], ['123', '1234'], ['123']],
    ['both, in order', [InputFormatters.digitsOnly, InputFormatters.lengthLimit(2)], ['1x2', '1x23'], ['12']],
    ['an allowed set', [InputFormatters.allow(/[0-9+ ]/)], ['+216 2x'], ['+216 2']],
  ])('applies %s and skips edits it refuses', (_name, formatters, typed, changes) => {
    const field = renderField({ inputFormatters: formatters });
    for (const text of typed) type(field.input, text);
    expect(field.changes).toEqual(changes);
    expect(field.input.value).toBe(changes.at(-1) ?? '');
  });

  it("copies the formatter list: a later change of the caller's list does not reach the field", () => {
    const formatters: InputFormatter[] = [InputFormatters.digitsOnly];
    const { input, changes } = renderField({ inputFormatters: formatters });
    formatters.push(InputFormatters.lengthLimit(1));
    formatters.shift();
    type(input, '12a');
    expect(changes).toEqual(['12']);
  });
});

const required = (label: string) => (value: string) => (value.trim() === '' ? `${label} مطلوب` : null);

/** Two required fields, one without a rule, and a button that takes the second field away. */
function FormScreen({ onForm }: { onForm: (form: FormController) => void }) {
  const controller = useFormController();
  onForm(controller);
  const [shown, setShown] = useState(true);
  return (
    <Form form={controller}>
      <ControlledField label="الاسم" validator={required('الاسم')} />
      {shown && <ControlledField label="الهاتف" validator={required('الهاتف')} />}
      <ControlledField label="ملاحظة" />
      <button type="button" onClick={() => setShown(false)}>
        إخفاء
      </button>
    </Form>
  );
}

describe('CustomTextField in a form', () => {
  afterEach(cleanup);

  function renderForm() {
    let form: FormController | undefined;
    renderThemed(
      <FormScreen
        onForm={(controller) => {
          form = controller;
        }}
      />,
    );
    return () => form!;
  }

  const errors = () => screen.queryAllByRole('alert').map((node) => node.textContent);

  it('shows no error before validate; validate runs every validator and shows their texts', () => {
    const form = renderForm();
    type(screen.getByLabelText('الاسم') as HTMLInputElement, ' ');
    expect(errors()).toEqual([]);
    let valid: boolean | undefined;
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(false);
    expect(errors()).toEqual(['الاسم مطلوب', 'الهاتف مطلوب']);
    expect(screen.getByLabelText('الاسم').getAttribute('aria-invalid')).toBe('true');

    // Typing does not re-run the validator; the next validate uses the new text.
    type(screen.getByLabelText('الاسم') as HTMLInputElement, 'سارة');
    expect(errors()).toEqual(['الاسم مطلوب', 'الهاتف مطلوب']);
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(false);
    expect(errors()).toEqual(['الهاتف مطلوب']);

    type(screen.getByLabelText('الهاتف') as HTMLInputElement, '22345678');
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(true);
    expect(errors()).toEqual([]);
  });

  it('drops a field that leaves the form, and reset hides the texts', () => {
    const form = renderForm();
    act(() => {
      form().validate();
    });
    expect(errors()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'إخفاء' }));
    type(screen.getByLabelText('الاسم') as HTMLInputElement, 'سارة');
    let valid: boolean | undefined;
    act(() => {
      valid = form().validate();
    });
    expect(valid).toBe(true);
    type(screen.getByLabelText('الاسم') as HTMLInputElement, '');
    act(() => {
      form().validate();
    });
    expect(errors()).toEqual(['الاسم مطلوب']);
    act(() => form().reset());
    expect(errors()).toEqual([]);
  });
});
