import ArrowForward from '@mui/icons-material/ArrowForward';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ElectricScooterRounded from '@mui/icons-material/ElectricScooterRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigator } from '../../../core/router/app_navigator.ts';
import { AppPalette } from '../../../core/theme/app_palette.ts';
import { TrackingPalette } from '../widgets/tracking_palette.ts';
import { MapGridPainter } from '../widgets/tracking_picture/map_grid_painter.tsx';
import { TimelineItem } from '../widgets/tracking_picture/timeline_item.tsx';

const C = TrackingPalette;

/** A fixed picture of a live-tracking page ("/tracking"), with sample data; it reads and writes nothing. */
export function TrackingBody() {
  const navigator = useAppNavigator();
  return (
    <Box
      dir="rtl"
      data-screen="TrackingScreen"
      sx={{ height: '100dvh', position: 'relative', overflow: 'hidden', bgcolor: AppPalette.surface }}
    >
      <Box sx={{ position: 'absolute', insetInline: 0, top: 0, height: '48%', bgcolor: C.mapGround }}>
        <MapGridPainter />
        <Overlay top="12dvh">
          <Box sx={{ bgcolor: C.slate, color: AppPalette.onPrimary, borderRadius: 99, px: 1.5, py: 0.5 }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>5 دقيقة</Typography>
          </Box>
        </Overlay>
        <Overlay top="18dvh">
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              bgcolor: C.slate,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <ElectricScooterRounded sx={{ color: AppPalette.onPrimary }} />
          </Box>
        </Overlay>
        <Overlay top="16dvh" fromRight="20%">
          <LocationOnRounded sx={{ color: C.current, fontSize: 36 }} />
        </Overlay>
      </Box>

      {/* The transparent bar over the map. */}
      <Box
        component="header"
        sx={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          p: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: C.slate,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <HelpOutlineRounded sx={{ color: AppPalette.onPrimary }} />
        </Box>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Box
            sx={{
              bgcolor: AppPalette.surface,
              borderRadius: 99,
              px: 2,
              py: 0.75,
              boxShadow: `0 2px 8px ${AppPalette.shadow.raised}`,
            }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>طلب #29381</Typography>
          </Box>
        </Box>
        <IconButton
          aria-label="رجوع"
          data-action="back"
          onClick={() => navigator.pop()}
          sx={{
            width: 40,
            height: 40,
            bgcolor: AppPalette.surface,
            '&:hover': { bgcolor: AppPalette.surface },
          }}
        >
          <ArrowForward sx={{ color: C.slate }} />
        </IconButton>
      </Box>

      <Box
        data-field="panel"
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: '62%',
          bgcolor: AppPalette.surface,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          boxShadow: `0 -4px 20px ${AppPalette.shadow.navigation}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: AppPalette.border,
            mx: 'auto',
            mt: 1.5,
            flexShrink: 0,
          }}
        />
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            px: 2.5,
            pt: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Box>
              <Typography sx={{ fontSize: 22, fontWeight: 800, color: AppPalette.onSurface }}>
                في الطريق إليك
              </Typography>
              <Typography sx={{ fontSize: 13, color: AppPalette.hint }}>الوصول المتوقع: 12:45 م</Typography>
            </Box>
            <Box
              sx={{
                bgcolor: C.etaChip,
                color: C.current,
                borderRadius: 99,
                px: 1.5,
                py: 0.5,
                display: 'flex',
                gap: 0.5,
                alignItems: 'center',
              }}
            >
              <ScheduleRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 13, fontWeight: 700 }}>15 دقيقة</Typography>
            </Box>
          </Box>
          <DriverCard />
          <Box>
            <TimelineItem title="تم تأكيد الطلب" time="12:15 م" done last={false} />
            <TimelineItem title="تم استلام الطلب من المطعم" time="12:25 م" done last={false} />
            <TimelineItem
              title="في الطريق إليك"
              subtitle="جاري التوصيل..."
              current
              done={false}
              last={false}
            />
            <TimelineItem title="تم التوصيل" done={false} last />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, p: 2, flexShrink: 0 }}>
          <Box
            sx={{
              width: 52,
              height: 52,
              borderRadius: '50%',
              bgcolor: C.cancel,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <CloseRounded sx={{ color: AppPalette.onPrimary }} />
          </Box>
          {/* A picture only: the press calls nobody. */}
          <Button
            variant="contained"
            data-action="call"
            startIcon={<PhoneRounded />}
            sx={{ flex: 1, minHeight: 52, borderRadius: 99, gap: 1 }}
          >
            اتصل بالسائق
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Something placed over the map: centred across the width at a height, or with its top at a height and
 * its right edge (the start side, right to left) at a share of the width.
 */
function Overlay({ top, fromRight, children }: { top: string; fromRight?: string; children: ReactNode }) {
  const place =
    fromRight === undefined
      ? { insetInline: 0, display: 'flex', justifyContent: 'center', transform: 'translateY(-50%)' }
      : { insetInlineStart: fromRight };
  return <Box sx={{ position: 'absolute', top, ...place }}>{children}</Box>;
}

function DriverCard() {
  return (
    <Box
      data-field="driver"
      sx={{
        border: `1px solid ${AppPalette.border}`,
        borderRadius: '18px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: AppPalette.surfaceVariant,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PersonRounded sx={{ color: C.slate }} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 2,
            left: 2,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: C.current,
            border: `2px solid ${AppPalette.surface}`,
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>أحمد بن علي</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: AppPalette.hint }}>
          تويوتا يار... • 123 4567 ...
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <StarRounded sx={{ fontSize: 16, color: AppPalette.shopping.favorite }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700 }}>4.9</Typography>
          <Typography sx={{ fontSize: 12, color: AppPalette.hint }}>(142 تقييم)</Typography>
        </Box>
      </Box>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: AppPalette.surfaceVariant,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <ChatBubbleOutlineRounded sx={{ fontSize: 20, color: C.slate }} />
      </Box>
    </Box>
  );
}
