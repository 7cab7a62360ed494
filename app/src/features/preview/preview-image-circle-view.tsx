import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import { useBloc, useBlocState } from '../../core/use-bloc';
import { previewImagePath } from '../../ui/images/image-profile-default';
import { ColoredSafeArea } from '../../ui/theme/colored-safe-area';
import { cssColor } from '../../ui/theme/color-utils';
import { defaultTextColor } from '../../ui/theme/custom-color';
import { PinchZoom } from './pinch-zoom';
import { PreviewImageCircleBloc } from './preview-image-circle-bloc';

/** The picture, as wide and high as the screen, clipped to a circle; drawn again only for a new URL. */
const CirclePicture = memo(function CirclePicture({ q }: { q: string }) {
  return (
    <img
      src={q}
      alt="Profile picture"
      draggable={false}
      style={{
        width: '100vw',
        height: '100vw',
        maxWidth: '100%',
        objectFit: 'cover',
        borderRadius: '50%',
        display: 'block',
        userSelect: 'none',
      }}
    />
  );
});

function RouterCloseButton() {
  const navigate = useNavigate();
  return <CloseButton onClose={() => void navigate(-1)} />;
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 8, right: 8, zIndex: 1 }}>
      <Close sx={{ fontSize: 24, color: cssColor(defaultTextColor()) }} />
    </IconButton>
  );
}

export interface PreviewImageCircleViewProps {
  /** The URL of the picture. */
  q: string;
  /** Replaces going back in the router. */
  onClose?: () => void;
}

/** The full-screen preview of a profile picture with pinch zoom (route "/preview/circle/image?q="). */
export function PreviewImageCircleView({ q, onClose }: PreviewImageCircleViewProps) {
  const bloc = useBloc(() => new PreviewImageCircleBloc(q));
  const state = useBlocState(bloc);
  const inRouter = useInRouterContext();
  return (
    <ColoredSafeArea>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <PinchZoom maxScale={3}>
          <CirclePicture q={state.q} />
        </PinchZoom>
        {onClose ? <CloseButton onClose={onClose} /> : inRouter ? <RouterCloseButton /> : null}
      </Box>
    </ColoredSafeArea>
  );
}

/** The preview's location for a picture URL (the URL is encoded into the query). */
PreviewImageCircleView.path = previewImagePath;
