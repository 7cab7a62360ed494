import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';

export const LIVE_UPDATES_OFF_LABEL = 'Live updates off';

/** The bars' sign that the realtime feed is down: counts and list change only with a refresh. */
export function LiveUpdatesOffSign({ color }: { color: string }) {
  return (
    <CloudOffOutlined
      aria-label={LIVE_UPDATES_OFF_LABEL}
      titleAccess={LIVE_UPDATES_OFF_LABEL}
      sx={{ width: 20, height: 20, color }}
    />
  );
}
