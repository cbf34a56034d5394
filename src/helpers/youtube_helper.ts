const ID = '([A-Za-z0-9_-]{11})';

// Tried in this order, each from the first character; anything may follow the id.
const FORMS = [
  new RegExp('^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=' + ID),
  new RegExp('^https://(?:www\\.|m\\.)?(?:youtube\\.com|youtube-nocookie\\.com)/embed/' + ID),
  new RegExp('^https://youtu\\.be/' + ID),
];

/** The 11-character video id of a YouTube address, or null when it has none. */
export function convertUrlToId(url: string): string | null {
  // The server sometimes sends the bare id instead of an address.
  if (!url.includes('http') && url.length === 11) {
    return url;
  }
  const trimmed = url.trim();
  for (const form of FORMS) {
    const match = form.exec(trimmed);
    if (match) {
      return match[1];
    }
  }
  return null;
}
