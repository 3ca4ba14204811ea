// The kinds of picture the service keeps (lib/picture.ts decides which one an upload is).

export interface ImageType {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}
