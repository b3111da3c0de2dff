import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { AppProvider } from './app_provider';
import { AuthProvider } from './auth_provider';
import { useListen, type ChangeNotifier } from './change_notifier';
import { LanguageProvider } from './language_provider';

// The three app-wide holders, each created on its first lookup and disposed with the root.
export class ProviderRegistry {
  private _auth: AuthProvider | null = null;
  private _app: AppProvider | null = null;
  private _language: LanguageProvider | null = null;

  get auth(): AuthProvider {
    return (this._auth ??= new AuthProvider());
  }
  get app(): AppProvider {
    return (this._app ??= new AppProvider());
  }
  get language(): LanguageProvider {
    return (this._language ??= new LanguageProvider());
  }

  dispose(): void {
    this._auth?.dispose();
    this._app?.dispose();
    this._language?.dispose();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function AppProviders({
  children,
  registry,
}: {
  children: ReactNode;
  registry?: ProviderRegistry;
}) {
  const [value] = useState(() => registry ?? new ProviderRegistry());
  useEffect(() => () => value.dispose(), [value]);
  return <RegistryContext.Provider value={value}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('AppProviders is missing above this view');
  return registry;
}

function useHolder<T extends ChangeNotifier>(pick: (r: ProviderRegistry) => T, listen: boolean): T {
  // The registry's getters create a holder on the first render that asks for it.
  const value = pick(useRegistry());
  useListen(listen ? value : NEVER);
  return value;
}

/** Follows the sign-in holder; pass false to read it without re-rendering on changes. */
export function useAuthProvider(listen = true): AuthProvider {
  return useHolder((r) => r.auth, listen);
}

export function useAppProvider(listen = true): AppProvider {
  return useHolder((r) => r.app, listen);
}

export function useLanguageProvider(listen = true): LanguageProvider {
  return useHolder((r) => r.language, listen);
}

/** For code that must look a holder up at a moment of its choosing (the splash). */
export function useProviderRegistry(): ProviderRegistry {
  return useRegistry();
}

class Never {
  readonly subscribe = () => () => undefined;
  readonly getVersion = () => 0;
}
const NEVER = new Never() as unknown as ChangeNotifier;

export { AppProvider, AuthProvider, LanguageProvider };
