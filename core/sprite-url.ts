// Written by scripts/build-sprite.ts: the sprite's address changes with its content.
export const SPRITE_URL = "/icons/sprite.0b11a861.svg";
