import { frameFor, parseStartTime } from './web_view_frame';

const APP = 'http://192.168.1.20:8080';
const flags = (sandbox: string) => sandbox.split(' ').sort();

describe('frameFor', () => {
  it.each([
    [
      'https://randevu.zoreldomre.com.tr/online-randevu',
      'https://randevu.zoreldomre.com.tr/online-randevu',
    ],
    ['https://goo.gl/maps/zoreldomre', 'https://goo.gl/maps/zoreldomre'],
    ['http://www.zoreldomre.com.tr', 'http://www.zoreldomre.com.tr/'],
  ])('frames a page of another site as it is: %s', (address, src) => {
    const frame = frameFor(address, APP);
    expect(frame.src).toBe(src);
    expect(flags(frame.sandbox)).toEqual(
      ['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'].sort(),
    );
  });

  it.each([['http://192.168.1.20:8080/api/v1/about'], ['HTTP://192.168.1.20:8080/']])(
    'never gives a page of the app own origin both scripts and its origin: %s',
    (address) => {
      const frame = frameFor(address, APP);
      expect(frame.src).toBeDefined();
      expect(flags(frame.sandbox)).toContain('allow-scripts');
      expect(flags(frame.sandbox)).not.toContain('allow-same-origin');
    },
  );

  it.each([
    [''],
    ['   '],
    ['/api/v1/about'],
    ['randevu.zoreldomre.com.tr'],
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>parent.alert(1)</script>'],
    ['about:blank'],
    ['whatsapp://send?phone=1'],
    ['ftp://example.com/x'],
  ])('an address that is not absolute http(s) gives an empty frame: %j', (address) => {
    const frame = frameFor(address, APP);
    expect(frame.src).toBeUndefined();
    expect(flags(frame.sandbox)).not.toContain('allow-same-origin');
  });

  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    [
      'https://youtube.com/watch?v=dQw4w9WgXcQ&t=90',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?start=90',
    ],
    [
      'https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=1m30s',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?start=90',
    ],
    [
      'http://www.youtube.com/watch?v=dQw4w9WgXcQ&start=42',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?start=42',
    ],
    ['https://youtu.be/dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    [
      'https://youtu.be/dQw4w9WgXcQ?t=1h2m3s',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?start=3723',
    ],
    [
      'https://youtu.be/dQw4w9WgXcQ?si=abc&t=15s',
      'https://www.youtube.com/embed/dQw4w9WgXcQ?start=15',
    ],
  ])('frames the YouTube watch page %s through its embed address', (address, src) => {
    expect(frameFor(address, APP).src).toBe(src);
  });

  it.each([
    ['https://www.youtube.com/user/zoreldomre'],
    ['https://www.youtube.com/watch?v=short'],
    ['https://youtu.be/'],
    ['https://notyoutube.com/watch?v=dQw4w9WgXcQ'],
  ])('leaves other YouTube and look-alike addresses as they are: %s', (address) => {
    expect(frameFor(address, APP).src).toBe(new URL(address).href);
  });
});

describe('parseStartTime', () => {
  it.each([
    ['90', 90],
    ['90s', 90],
    ['2m', 120],
    ['1h', 3600],
    ['1h0m5s', 3605],
    ['', null],
    [null, null],
    ['abc', null],
    ['1m30', null],
  ] as const)('%j → %j', (value, seconds) => {
    expect(parseStartTime(value)).toBe(seconds);
  });
});
