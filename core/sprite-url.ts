// Written by scripts/build-sprite.ts: the sprite's address changes with its content.
export const SPRITE_URL = "/icons/sprite.e588ccf4.svg";
