import { Box } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';
import { Form, type FormController } from './form_validation.ts';

/**
 * Fields stacked in a form checked by `form`: the submit button and the keyboard's enter both call
 * `onSubmit`, and the page itself is never submitted.
 */
export function SubmitForm({
  form,
  onSubmit,
  gap,
  children,
}: {
  form: FormController;
  onSubmit: () => void;
  gap: number;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <Form form={form}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap }}
      >
        {children}
      </Box>
    </Form>
  );
}
