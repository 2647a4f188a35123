/**
 * Names how a picture fills its box, in CSS `object-fit` keywords.
 */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'
