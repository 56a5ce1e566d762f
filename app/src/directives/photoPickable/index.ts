export { PhotoPickable } from './PhotoPickable.ts';
