import Box from '@mui/material/Box';
import { EmptyDoubleWidget } from '../empty/empty-double-widget';
import type { IconComponent } from '../icon-component';

export interface EmptyNotice {
  icon?: IconComponent;
  title: string;
  message: string;
}

/**
 * A list's empty state: one notice while a search finds nothing, another when there is nothing to
 * list. Centred in the free space below the list's bars unless `centred` is false.
 */
export function ListEmpty({
  searching,
  noResult,
  noEntries,
  centred = true,
}: {
  searching: boolean;
  noResult: EmptyNotice;
  noEntries: EmptyNotice;
  centred?: boolean;
}) {
  const notice = <EmptyDoubleWidget {...(searching ? noResult : noEntries)} />;
  if (!centred) return notice;
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pb: 8,
      }}
    >
      {notice}
    </Box>
  );
}
