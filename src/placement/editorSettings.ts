// The rich-text editor: its settings and the pinned files it is loaded from.
import { config } from '@/config';

/** What the editor keeps: bold as strong, italic as em, lists, underline spans, line breaks, paragraphs. */
export const EDITOR_VALID_ELEMENTS = 'strong/b,em/i,ul,li,span[style],br,p';

/** The editor's height in pixels, toolbar included. */
export const EDITOR_HEIGHT = 300;

/** Whether the system asks for dark colours; the editor then takes its dark skin and content style. */
export function prefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function editorSettings(dark: boolean = prefersDark()): Record<string, unknown> {
  return {
    toolbar: 'bold underline italic bullist',
    menubar: false,
    statusbar: false,
    height: EDITOR_HEIGHT,
    resize: true,
    language: 'nl',
    language_url: config.editorLanguageUrl,
    plugins: 'lists paste',
    valid_elements: EDITOR_VALID_ELEMENTS,
    valid_styles: { '*': 'text-decoration' },
    forced_root_block: false,
    skin: 'korvane',
    skin_url: dark ? config.editorDarkSkinUrl : config.editorSkinUrl,
    content_css: dark ? config.editorDarkContentCssUrl : config.editorContentCssUrl,
    content_style: "body { font-family: 'Muli', sans-serif; }",
    branding: false,
    elementpath: false,
    deprecation_warnings: false,
  };
}
