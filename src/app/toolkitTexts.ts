/** The toolkit's own texts in Dutch, for the toolkit's configuration. */
export const toolkitConfig = { backButtonText: 'Terug' };
