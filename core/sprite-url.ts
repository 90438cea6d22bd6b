// Written by scripts/build-sprite.ts: the sprite's address changes with its content.
export const SPRITE_URL = "/icons/sprite.9de3bff2.svg";
