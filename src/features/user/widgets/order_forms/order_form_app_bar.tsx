import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, IconButton, Typography } from '@mui/material';

/** The forms' bar: the back arrow at the start side and the title centred. */
export function OrderFormAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box
      component="header"
      sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', px: 1, py: 1 }}
    >
      <IconButton aria-label="رجوع" data-field="back" onClick={onBack}>
        <ArrowForward />
      </IconButton>
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
    </Box>
  );
}
