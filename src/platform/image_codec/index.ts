/** The image re-encoder the app uses: the browser's. */
export * from './image_reencoder';
export { BrowserImageReencoder } from './browser_image_reencoder';
