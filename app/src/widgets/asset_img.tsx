import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';

// Bundled images must be required statically; the keys are the file names under assets/images.
const ASSETS: Record<string, number> = {
  'logo.png': require('../../assets/images/logo.png'),
  '活动.png': require('../../assets/images/活动.png'),
  '抽奖.png': require('../../assets/images/抽奖.png'),
  '申请表.png': require('../../assets/images/申请表.png'),
  '刊物.png': require('../../assets/images/刊物.png'),
  '计算器.png': require('../../assets/images/计算器.png'),
  '我的奖赏.png': require('../../assets/images/我的奖赏.png'),
};

/** The asset file for a short name: "logo" and "logo.png" both give "logo.png". */
export function assetFileName(name: string): string {
  return name.includes('.') ? name : `${name}.png`;
}

export function AssetImg({
  name,
  width,
  label,
  testID,
}: {
  name: string;
  width: number;
  /** The picture's text alternative; without one it is decoration, hidden from screen readers. */
  label?: string;
  testID?: string;
}) {
  const file = assetFileName(name);
  const source = ASSETS[file];
  if (source == null) return null;
  const decodeWidth = Math.round(width * PixelRatio.get());
  return (
    <Image
      source={source}
      style={{ width, aspectRatio: 1 }}
      contentFit="cover"
      allowDownscaling
      recyclingKey={`${file}@${decodeWidth}`}
      // expo-image writes the label as the picture's alt text; "" marks decoration.
      accessible={label != null}
      accessibilityLabel={label ?? ''}
      testID={testID}
    />
  );
}
