// The item images module as the import review takes it (loaded on first use).

export type ItemImagesModule = typeof import("../item-images/item-images.ts");
