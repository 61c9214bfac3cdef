export { ImgLoaderFactory, DEFAULT_OPTIONS, type ImgLoader, type ImgLoaderOptions, type ImgRecord } from './loader';
