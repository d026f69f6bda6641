export interface BandCornerProps {
  /** The corner's outline in a box `width` × `height`. */
  path: string;
  width: number;
  height: number;
  color: string;
}
