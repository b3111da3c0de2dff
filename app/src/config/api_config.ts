// The service's origin is fixed at build time.
const DEFAULT_BASE_URL = 'http://127.0.0.1:8000';

function readBaseUrl(): string {
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL;
  const value = raw && raw.trim() !== '' ? raw.trim() : DEFAULT_BASE_URL;
  return value.replace(/\/+$/, '');
}

const baseUrl = readBaseUrl();

export const ApiConfig = {
  baseUrl,
  apiRoot: `${baseUrl}/api`,
  defaultHeaders: { 'Content-Type': 'application/json', Accept: 'application/json' } as const,
  url(path: string): string {
    return `${baseUrl}${path}`;
  },
  raffleParticipants(raffleId: number): string {
    return `${baseUrl}/api/raffles/${raffleId}/participants/`;
  },
  privacyUrl: `${baseUrl}/data/privacy`,
  termsUrl: `${baseUrl}/data/terms/`,
  // Placeholder covers come from the service itself unless a host is configured.
  placeholderImageHost: (process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_HOST || baseUrl).replace(/\/+$/, ''),
  imageUserAgent: 'TarnwickMemberApp/1.0',
};
