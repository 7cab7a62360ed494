import { useSearchParams } from 'react-router';
import { PreviewImageCirclePage as PreviewView } from '../../ui/preview/preview-image-circle-page';

/** The round picture preview at "/preview/circle/image?q=…"; a missing "q" shows the empty picture. */
export function PreviewImageCirclePage() {
  const [search] = useSearchParams();
  const q = search.get('q') ?? '';
  return <PreviewView key={q} q={q} />;
}
