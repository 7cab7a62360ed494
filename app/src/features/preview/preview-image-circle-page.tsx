import { useSearchParams } from 'react-router';
import { PreviewImageCircleView } from './preview-image-circle-view';

/** The round picture preview at "/preview/circle/image?q=…"; a missing "q" shows the empty picture. */
export function PreviewImageCirclePage() {
  const [search] = useSearchParams();
  const q = search.get('q') ?? '';
  return <PreviewImageCircleView key={q} q={q} />;
}
