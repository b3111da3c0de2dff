import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import { CustomNetworkImage } from '../../widgets/custom_network_image';

/** The network image at full width and its own height (2:1 until the picture says otherwise). */
export function HeaderImage({ url, width, title }: { url: string; width: number; title: string }) {
  const [ratio, setRatio] = useState(2);
  useEffect(() => {
    let live = true;
    if (url === '') return;
    // The callback form: the web's getSize returns no promise.
    void Image.getSize(
      url,
      (w, h) => {
        if (live && w > 0 && h > 0) setRatio(w / h);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [url]);
  return (
    <CustomNetworkImage
      url={url}
      width={width}
      height={Math.round(width / ratio)}
      fit="cover"
      accessibilityLabel={title}
      testID="activity-header-image"
    />
  );
}
