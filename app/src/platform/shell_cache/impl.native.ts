// The app's code ships inside the package on Android: there is no shell to keep.
export function installShellCache(): void {}
