import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { useInRouterContext, useNavigate } from 'react-router';
import type { UserModel } from '../../models/user-model';
import { isNullOrEmpty } from '../../utils/string-utils';
import { primaryColor } from '../theme/app-theme';
import { ColorUtils, cssColor, white, type Argb } from '../theme/color-utils';
import { avatarAsset, getUserPhoto } from './default-pictures';

/** The location of the full-screen picture preview. */
export function previewImagePath(url: string): string {
  return `/preview/circle/image?q=${encodeURIComponent(url)}`;
}

export interface ImageProfileDefaultProps {
  user: UserModel | null | undefined;
  backgroundColor?: Argb;
  iconColor?: Argb;
  tappable?: boolean;
  previewable?: boolean;
  /** Diameter in pixels. */
  size?: number;
  /** Replaces the router navigation to the preview (tests, screens outside the router). */
  onOpenPreview?: (path: string) => void;
}

function Avatar({ size, background, iconColor }: { size: number; background: string; iconColor: string }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: background,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '100%',
          height: '100%',
          backgroundColor: iconColor,
          mask: `url("${avatarAsset.url}") center / 70% no-repeat`,
          WebkitMask: `url("${avatarAsset.url}") center / 70% no-repeat`,
        }}
      />
    </Box>
  );
}

function RouterPreviewTap({ path, label, children }: { path: string; label: string; children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <PreviewTap onTap={() => void navigate(path)} label={label}>
      {children}
    </PreviewTap>
  );
}

function PreviewTap({ onTap, label, children }: { onTap: () => void; label: string; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={(e) => {
        // The picture sits in tappable rows; its own tap must not open the row too.
        e.stopPropagation();
        onTap();
      }}
      sx={{ borderRadius: '50%' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * A round user picture (32 by default) on the background colour; the tinted default avatar when the
 * user has none or it failed to load. When tappable and previewable, a tap opens the preview.
 */
export function ImageProfileDefault({
  user,
  backgroundColor = ColorUtils.darken(primaryColor, 10),
  iconColor = white,
  tappable = false,
  previewable = false,
  size = 32,
  onOpenPreview,
}: ImageProfileDefaultProps) {
  const [failed, setFailed] = useState(false);
  const inRouter = useInRouterContext();
  const background = cssColor(backgroundColor);
  const picture = getUserPhoto(user);
  const hasPicture =
    !failed && user !== null && user !== undefined && !isNullOrEmpty(user.profilePicture) && picture.kind === 'network';

  const drawn = hasPicture ? (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: background,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <img
        src={picture.url}
        alt=""
        width={size}
        height={size}
        decoding="async"
        onError={() => setFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  ) : (
    <Avatar size={size} background={background} iconColor={cssColor(iconColor)} />
  );

  if (!tappable) return drawn;
  const label = 'Open profile picture';
  if (previewable && hasPicture) {
    const path = previewImagePath(picture.url);
    if (onOpenPreview)
      return (
        <PreviewTap onTap={() => onOpenPreview(path)} label={label}>
          {drawn}
        </PreviewTap>
      );
    if (inRouter)
      return (
        <RouterPreviewTap path={path} label={label}>
          {drawn}
        </RouterPreviewTap>
      );
  }
  // Tappable without a preview: the tap is taken (not passed to the row) and does nothing.
  return (
    <Box component="span" onClick={(e) => e.stopPropagation()} sx={{ display: 'inline-flex' }}>
      {drawn}
    </Box>
  );
}
