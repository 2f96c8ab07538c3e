export interface Icon {
  svg: string;
  png: string;
  size: number;
}
export declare const ICONS: Icon[];
export declare function render(icon: Icon): {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
};
