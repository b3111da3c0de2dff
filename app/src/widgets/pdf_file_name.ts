// The viewer names its temporary file after the URL's last path segment.

const RESERVED = /[<>:"/\\|?*]/g;

function lastSegmentDecodedTwice(url: string): string {
  const parsed = new URL(url);
  const segments = parsed.pathname.split('/').slice(1);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === ''))
    throw new Error('no path segment');
  // The URL keeps segments encoded: the first decode is the URI rules', the second our own.
  return decodeURIComponent(decodeURIComponent(segments[segments.length - 1]));
}

export function pdfFileNameFor(pdfUrl: string): string {
  let name: string;
  try {
    name = lastSegmentDecodedTwice(pdfUrl);
  } catch {
    const raw = pdfUrl.slice(pdfUrl.lastIndexOf('/') + 1);
    try {
      name = decodeURIComponent(raw);
    } catch {
      console.log(`文件名解碼失敗，使用原始文件名: ${raw}`);
      name = raw;
    }
  }
  if (!name.toLowerCase().endsWith('.pdf')) name += '.pdf';
  return name.replace(RESERVED, '_');
}
