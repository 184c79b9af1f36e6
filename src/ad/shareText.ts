// The share text of an ad: its excerpt without markup.
export { stripMarkup } from '../../contract/html';
