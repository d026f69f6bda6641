// The image domain's table as Kysely sees it.

export interface ImageTable {
  /** The stored file's name, made by the service: 32 hex digits and the format's extension. */
  name: string;
  /** The learner who uploaded it. */
  register_id: number;
  /** 1 JPEG, 2 PNG, 3 WebP. */
  image_type: number;
  width: number;
  height: number;
  /** Bytes of the stored file. */
  size: number;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface ImageTables {
  image: ImageTable;
}
