// The rich-text editor: its settings and the pinned files it is loaded from.
import { config } from '@/config';

/** What the editor keeps: bold as strong, italic as em, lists, underline spans, line breaks, paragraphs. */
export const EDITOR_VALID_ELEMENTS = 'strong/b,em/i,ul,li,span[style],br,p';

export function editorSettings(): Record<string, unknown> {
  return {
    toolbar: 'bold underline italic bullist',
    menubar: false,
    statusbar: false,
    height: 300,
    resize: true,
    language: 'nl',
    language_url: config.editorLanguageUrl,
    plugins: 'lists paste',
    valid_elements: EDITOR_VALID_ELEMENTS,
    valid_styles: { '*': 'text-decoration' },
    forced_root_block: false,
    skin: 'korvane',
    skin_url: config.editorSkinUrl,
    content_css: config.editorContentCssUrl,
    content_style: "body { font-family: 'Muli', sans-serif; }",
    branding: false,
    elementpath: false,
    deprecation_warnings: false,
  };
}
