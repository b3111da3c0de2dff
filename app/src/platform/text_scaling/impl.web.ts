// Browsers size text by page zoom, not by a system font-scale setting.
export function fixTextScaling(): void {}
