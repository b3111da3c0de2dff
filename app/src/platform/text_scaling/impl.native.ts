import { createElement, type ComponentType } from 'react';

// The system font-size setting must not change text sizes anywhere. React 19 ignores
// defaultProps on function components, so the two text primitives are replaced once,
// before any screen renders, by versions that always turn font scaling off.
type Patchable = { default: ComponentType<Record<string, unknown>> & { __fixedScale?: true } };

function patch(module: Patchable): void {
  const original = module.default;
  if (!original || original.__fixedScale) return;
  const Fixed = Object.assign(
    (props: Record<string, unknown>) =>
      createElement(original, { ...props, allowFontScaling: false }),
    original,
    { displayName: original.displayName ?? 'Text', __fixedScale: true as const },
  );
  module.default = Fixed;
}

export function fixTextScaling(): void {
  // The modules themselves are patched, so they are required, not imported.
  /* eslint-disable @typescript-eslint/no-require-imports */
  patch(require('react-native/Libraries/Text/Text') as Patchable);
  patch(require('react-native/Libraries/Components/TextInput/TextInput') as Patchable);
  /* eslint-enable @typescript-eslint/no-require-imports */
}
