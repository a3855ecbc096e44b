// The part of piexifjs 1.0.6 we use. It works on "binary strings": one char per byte.
declare module 'piexifjs' {
  export type IfdValue = string | number | number[] | [number, number] | [number, number][];
  export type Ifd = Record<number, IfdValue>;
  export interface ExifDict {
    '0th'?: Ifd;
    Exif?: Ifd;
    GPS?: Ifd;
    Interop?: Ifd;
    '1st'?: Ifd;
    thumbnail?: string | null;
  }
  interface Piexif {
    load(jpegData: string): ExifDict;
    dump(exif: ExifDict): string;
    insert(exifBytes: string, jpegData: string): string;
    remove(jpegData: string): string;
    ImageIFD: Record<string, number>;
    ExifIFD: Record<string, number>;
    GPSIFD: Record<string, number>;
  }
  const piexif: Piexif;
  export default piexif;
}
