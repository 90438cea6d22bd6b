// Written by scripts/build-sprite.ts: the sprite's address changes with its content.
export const SPRITE_URL = "/icons/sprite.8bfea4a8.svg";
