/** The pieces a consent document is made of; the document screen and the signed copy lay them out alike. */
export interface DocumentBlock {
  kind: 'heading' | 'subheading' | 'paragraph' | 'item'
  text: string
}

export const heading = (text: string): DocumentBlock => ({ kind: 'heading', text })
export const subheading = (text: string): DocumentBlock => ({ kind: 'subheading', text })
export const paragraph = (text: string): DocumentBlock => ({ kind: 'paragraph', text })
export const item = (text: string): DocumentBlock => ({ kind: 'item', text })
