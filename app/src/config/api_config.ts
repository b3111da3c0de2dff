// The service's origin is fixed at build time (EXPO_PUBLIC_API_BASE_URL).
const DEFAULT_BASE_URL = 'http://127.0.0.1:8000';

function clean(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

let baseUrl = clean(process.env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_BASE_URL);
let placeholderHost = clean(process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_HOST || baseUrl);

export const ApiConfig = {
  get baseUrl(): string {
    return baseUrl;
  },
  get apiRoot(): string {
    return `${baseUrl}/api`;
  },
  defaultHeaders: { 'Content-Type': 'application/json', Accept: 'application/json' } as const,
  /** Absolute URL of a path under the base URL. */
  url(path: string): string {
    return `${baseUrl}${path}`;
  },
  raffleParticipants(raffleId: number): string {
    return `${baseUrl}/api/raffles/${raffleId}/participants/`;
  },
  get privacyUrl(): string {
    return `${baseUrl}/data/privacy`;
  },
  get termsUrl(): string {
    return `${baseUrl}/data/terms/`;
  },
  /** Host of the placeholder-image service (the member service itself by default). */
  get placeholderImageHost(): string {
    return placeholderHost;
  },
  imageUserAgent: 'TarnwickMemberApp/1.0',
  /** The organisation's logo (the default article cover). */
  get logoImageUrl(): string {
    return process.env.EXPO_PUBLIC_LOGO_IMAGE_URL || `${baseUrl}/media/logo.png`;
  },
  /** The PDF the documents screen's sample entries open. */
  get samplePdfUrl(): string {
    return (
      process.env.EXPO_PUBLIC_SAMPLE_PDF_URL ||
      `${baseUrl}/media/applications/${encodeURIComponent('會員入會申請表.pdf')}`
    );
  },
  /** Tests point the app at a server started on a free port. */
  _setBaseUrlForTests(url: string): void {
    baseUrl = clean(url);
    placeholderHost = baseUrl;
  },
};
