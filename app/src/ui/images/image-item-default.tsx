import Box from '@mui/material/Box';
import { useState } from 'react';
import { isNullOrEmpty } from '../../utils/string-utils';
import { geImageDefault } from './default-pictures';
import { ImagePlaceholder } from './image-placeholder';

/** A 48 × 48 round picture of a list item; after a failed load it keeps the placeholder. */
export function ImageItemDefault({ url }: { url: string | null | undefined }) {
  const [failed, setFailed] = useState(false);
  if (failed || isNullOrEmpty(url)) {
    return (
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        <ImagePlaceholder />
      </Box>
    );
  }
  return (
    <Box
      sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden', backgroundColor: '#9e9e9e', flexShrink: 0 }}
    >
      <img
        src={geImageDefault(url).url}
        alt=""
        width={48}
        height={48}
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
