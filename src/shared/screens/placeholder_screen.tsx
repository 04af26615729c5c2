import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A titled page standing in for a screen that is not there yet: it says what the screen will show and
 * which arguments it was opened with, so every route and tab already leads somewhere real.
 */
export function PlaceholderScreen({
  name,
  title,
  description,
  args,
  children,
}: {
  /** The component's own name, for tests and for the reader. */
  name: string;
  title: string;
  description: string;
  args?: Record<string, unknown>;
  children?: ReactNode;
}) {
  const shown = args ? Object.entries(args).filter(([, value]) => value !== undefined) : [];
  return (
    <Box dir="rtl" data-screen={name} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {description}
      </Typography>
      {shown.length > 0 && (
        <Box component="dl" dir="ltr" sx={{ m: 0, fontSize: 12, color: 'text.secondary' }}>
          {shown.map(([key, value]) => (
            <div key={key}>
              <dt style={{ display: 'inline', fontWeight: 700 }}>{key}: </dt>
              <dd style={{ display: 'inline', margin: 0 }} data-arg={key}>
                {typeof value === 'string' ? value : JSON.stringify(value)}
              </dd>
            </div>
          ))}
        </Box>
      )}
      {children}
    </Box>
  );
}
