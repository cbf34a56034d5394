import { renderHook } from '@testing-library/react-native';

// The page the native player loads in its web view, as the patched library builds it
// (a file the package does not export, so it is reached by its path).
const useCreateLocalPlayerHtml: (options: Record<string, unknown>) => () => string =
  jest.requireActual(
    '../../node_modules/react-native-youtube-bridge/lib/module/hooks/useCreateLocalPlayerHtml.js',
  ).default;

function playerVars(options: Record<string, unknown>): string {
  const { result } = renderHook(() =>
    useCreateLocalPlayerHtml({ videoId: 'dQw4w9WgXcQ', useInlineHtml: true, ...options }),
  );
  const html = result.current();
  const vars = /playerVars: \{([^}]*)\}/.exec(html);
  if (!vars) throw new Error('no playerVars in the page');
  return vars[1].replace(/\s+/g, ' ');
}

describe('the native player page', () => {
  it('starts with English captions on when asked', () => {
    const vars = playerVars({ ccLoadPolicy: true, ccLangPref: 'en', controls: false });
    expect(vars).toContain('cc_load_policy: 1,');
    expect(vars).toContain('cc_lang_pref: "en",');
    expect(vars).toContain('controls: 0,');
  });

  it('leaves both out when not asked, and cannot be broken out of by a language text', () => {
    const plain = playerVars({});
    expect(plain).not.toContain('cc_load_policy');
    expect(plain).not.toContain('cc_lang_pref');
    const odd = playerVars({ ccLangPref: 'en"</script><script>x()' });
    expect(odd).not.toContain('</script>');
  });
});
