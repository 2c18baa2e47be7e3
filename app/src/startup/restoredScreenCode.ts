/**
 * The code a restored session's first screen (the map) needs beyond the app's start, named in
 * the built page by the build. The page's start script asks for it as soon as it sees a saved
 * session, so that it downloads and compiles while the app's own modules and the stored
 * preferences are still being read, instead of after them.
 */
export const RESTORED_SCREEN_CODE_META = 'qf-restored-screen-code';

/** Asks for each file the page names: modules to be compiled ahead, style sheets to be fetched. */
export function preloadRestoredScreenCode(doc: Document): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${RESTORED_SCREEN_CODE_META}"]`);
  for (const href of meta?.content.split(/\s+/) ?? []) {
    if (!href) continue;
    const link = doc.createElement('link');
    // Modules as modules, so that they are compiled ahead too (a plain preload is not).
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the app's own requests for them are made, so that these answers are the ones used.
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
