import { convertUrlToId } from './youtube_helper';

const ID = 'dQw4w9WgXcQ';

describe('convertUrlToId', () => {
  it.each([
    ['bare id', ID, ID],
    ['bare id with _ and -', 'a_b-c_d-e_f', 'a_b-c_d-e_f'],
    ['bare id with spaces around', ` ${ID} `, null],
    ['watch', `https://www.youtube.com/watch?v=${ID}`, ID],
    ['watch, no prefix', `https://youtube.com/watch?v=${ID}`, ID],
    ['watch, m.', `https://m.youtube.com/watch?v=${ID}`, ID],
    ['watch with further query', `https://www.youtube.com/watch?v=${ID}&list=PL123&index=2`, ID],
    ['watch with spaces around', `  https://www.youtube.com/watch?v=${ID}\n`, ID],
    [
      'watch whose query starts with another key',
      `https://www.youtube.com/watch?list=PL1&v=${ID}`,
      null,
    ],
    ['embed', `https://www.youtube.com/embed/${ID}`, ID],
    ['embed nocookie', `https://www.youtube-nocookie.com/embed/${ID}?rel=0`, ID],
    ['embed nocookie, m.', `https://m.youtube-nocookie.com/embed/${ID}`, ID],
    ['short link', `https://youtu.be/${ID}`, ID],
    ['short link with ?t=', `https://youtu.be/${ID}?t=42`, ID],
    ['short link with www.', `https://www.youtu.be/${ID}`, null],
    ['plain http watch', `http://www.youtube.com/watch?v=${ID}`, null],
    ['plain http short link', `http://youtu.be/${ID}`, null],
    ['10-character id', 'https://youtu.be/dQw4w9WgXc', null],
    ['10-character bare id', 'dQw4w9WgXc', null],
    ['id with a forbidden character', 'https://youtu.be/dQw4w9WgX.Q', null],
    ['address not at the start', `see https://youtu.be/${ID}`, null],
    ['other host', `https://vimeo.com/watch?v=${ID}`, null],
    ['garbage', 'not a video at all', null],
    ['empty', '', null],
  ])('%s', (_name, url, expected) => {
    expect(convertUrlToId(url)).toBe(expected);
  });

  it('takes the first 11 id characters when a longer run follows', () => {
    expect(convertUrlToId(`https://youtu.be/${ID}XYZ`)).toBe(ID);
  });
});
