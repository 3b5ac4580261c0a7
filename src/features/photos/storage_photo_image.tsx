// An image the photo store serves by URL (the trash page's thumbnails): the URL reaches the `<img>` only
// when it passes the storage URL check; any other shows the photo icon.
import { useState } from 'react';
import { foodPhotoStorageRulesProvider } from '../../data/photos/food_photo_repository';
import { parseStorageUrl } from '../../data/photos/storage_url';
import { useContainer } from '../../platform/providers';
import { PhotoFrame } from './photo_frame';

export function StoragePhotoImage(props: {
  readonly url: string | null | undefined;
  readonly radius?: number;
  readonly onTap?: () => void;
  readonly testId?: string;
}) {
  const rules = useContainer().read(foodPhotoStorageRulesProvider);
  const checked = parseStorageUrl(props.url, rules);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = checked !== null && checked.href !== failedUrl;
  return (
    <PhotoFrame
      state={usable ? { kind: 'image', url: checked.href } : { kind: 'failed' }}
      radius={props.radius}
      onTap={props.onTap}
      testId={props.testId}
      onImageError={() => setFailedUrl(checked?.href ?? null)}
    />
  );
}
