/*
 * Checks how an uploaded picture is recognised, passed on, renamed, re-encoded or refused, and how
 * a courier's face photo is validated and shrunk. Byte builders make tiny JPEG, PNG and WebP
 * structures, which fileOf wraps into File objects. Decoding and canvas encoding are faked:
 * stubBitmap sets the decoded size and stubCanvas decides the size and type of each encoding,
 * while recording the calls. Tests that re-encode must install these stubs before calling the
 * code. The expected error texts are the sentences shown to users.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  COURIER_PHOTO_MAX_UPLOAD_BYTES,
  courierPhotoSides,
  encodeCourierPhotoCrop,
  validateCourierPhotoFile,
} from "../../site/courier-photo.ts";
import { isCutPicture, normalizeImageUpload, renameWithExtension } from "../../site/image-upload-normalize.ts";

// Whole pictures in their smallest form: the structure is real, the pixel data is not.
const ascii = (text: string) => [...text].map((letter) => letter.charCodeAt(0));
/**
 * Builds a JPEG marker segment. The two length bytes count themselves but not the marker, so a
 * body of 6 bytes is stored as length 8.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const JFIF = segment(0xe0, [...ascii("JFIF"), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * The scan data holds 0xff twice without ending: 0xff 0x00 is an escaped data byte and 0xff 0xd0 a
 * restart marker. A reader that stopped at any 0xff would get the end wrong.
 */
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
const EOI = [0xff, 0xd9];
const JPEG = [0xff, 0xd8, ...JFIF, ...SCAN, ...EOI];
// The thumbnail is a JPEG of its own, end marker included.
const EXIF_THUMBNAIL = segment(0xe1, [...ascii("Exif"), 0, 0, 0x4d, 0x4d, 0, 0x2a, 0xff, 0xd8, ...SCAN, ...EOI]);
const JPEG_WITH_THUMBNAIL = [0xff, 0xd8, ...EXIF_THUMBNAIL, ...SCAN, ...EOI];
/**
 * Two scans with a table segment between them, then extra 0xff fill bytes before the end marker.
 * The search for the end therefore has to go on after the first scan.
 */
const PROGRESSIVE_JPEG = [0xff, 0xd8, ...JFIF, ...SCAN, ...segment(0xc4, [0, 0]), ...SCAN, 0xff, 0xff, ...EOI];
/**
 * Little-endian, as RIFF sizes are: 36 becomes 36, 0, 0, 0. The last byte uses >>> so that a high
 * top bit does not turn negative.
 */
const le32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];
/**
 * A PNG chunk: a big-endian length, the type, the data, and four bytes where the CRC belongs. They
 * are fixed at 1 to 4 rather than calculated, so these pictures pass only while the checksum is
 * not verified.
 */
const chunk = (type: string, data: number[]) => [
  0,
  0,
  data.length >> 8,
  data.length & 0xff,
  ...ascii(type),
  ...data,
  1,
  2,
  3,
  4,
];
/**
 * Kept apart so that a test can cut exactly this closing chunk off the PNG.
 */
const PNG_IEND = chunk("IEND", []);
/**
 * The IDAT data ends in 0xff 0xd9, the JPEG end marker, which must mean nothing inside a PNG.
 */
const PNG = [
  0x89,
  0x50,
  0x4e,
  0x47,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
  ...chunk("IHDR", [0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]),
  ...chunk("IDAT", [0x78, 0x9c, 0x62, 0xff, 0xd9]),
  ...PNG_IEND,
];
/**
 * The RIFF size of 36 covers "WEBP" (4), the chunk header (8) and the data (24); with the first 8
 * bytes the file has 44.
 */
const WEBP = [...ascii("RIFF"), ...le32(36), ...ascii("WEBPVP8L"), ...le32(24), ...new Array<number>(24).fill(0x2f)];
const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0];
const TEXT = [...new TextEncoder().encode("não é imagem")];

/**
 * Adds three bytes after the picture, so these files also show that trailing data is tolerated.
 * The optional size only overrides the reported value, which lets limits such as 50 MB be tested
 * without allocating them.
 */
const fileOf = (bytes: number[], name: string, type: string, size?: number): File => {
  const file = new File([new Uint8Array([...bytes, 1, 2, 3])], name, { type });
  if (size !== undefined) Object.defineProperty(file, "size", { value: size });
  return file;
};

/** A file whose bytes cannot be read. */
const unreadable = (name: string, type: string): File => {
  const file = fileOf(JPEG, name, type);
  // Only slice fails here; arrayBuffer still works. The file counts as unreadable because its
  // first bytes are fetched through slice.
  Object.defineProperty(file, "slice", {
    value: () => ({ arrayBuffer: () => Promise.reject(new Error("denied")) }),
  });
  return file;
};

interface FakeCanvas {
  width: number;
  height: number;
  drawn: unknown[][];
  filled: string[];
  encodings: Array<[string, number]>;
}

/** Canvases whose encodings have the size `sizeOf` gives, typed `typeOf` (the device's formats). */
function stubCanvas(
  sizeOf: (canvas: FakeCanvas, type: string, quality: number) => number,
  typeOf: (type: string) => string = (type) => type,
  context = true,
): FakeCanvas[] {
  const made: FakeCanvas[] = [];
  // Taken before the spy is installed, so other tags still reach the real createElement instead of
  // calling the spy again.
  const original = document.createElement.bind(document);
  vi.spyOn(document, "createElement").mockImplementation(((tag: string) => {
    if (tag !== "canvas") return original(tag);
    const canvas: FakeCanvas & Record<string, unknown> = {
      width: 0,
      height: 0,
      drawn: [],
      filled: [],
      encodings: [],
      getContext: () =>
        context
          ? {
              // A setter, so that each assigned colour is recorded; the tests use it to prove the
              // white background.
              set fillStyle(value: string) {
                canvas.filled.push(value);
              },
              fillRect: () => undefined,
              // Drops the first argument, the picture itself, and keeps the coordinates.
              drawImage: (...args: unknown[]) => canvas.drawn.push(args.slice(1)),
            }
          : null,
      toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
        canvas.encodings.push([type, quality]);
        const size = sizeOf(canvas, type, quality);
        // Holds at most 64 real bytes, and the reported size is overridden below, so a "6 MB"
        // result costs nothing.
        const blob = new Blob([new Uint8Array(Math.min(size, 64))], { type: typeOf(type) });
        Object.defineProperty(blob, "size", { value: size });
        done(size < 0 ? null : blob);
      },
    };
    made.push(canvas);
    return canvas as unknown as HTMLCanvasElement;
  }) as typeof document.createElement);
  return made;
}

/**
 * Makes decoding yield a bitmap of the given size and returns its close spy, with which a test can
 * check that the bitmap was released.
 */
function stubBitmap(width: number, height: number) {
  const close = vi.fn();
  vi.stubGlobal(
    "createImageBitmap",
    vi.fn(async () => ({ width, height, close })),
  );
  return close;
}

afterEach(() => vi.unstubAllGlobals());

describe("normalizeImageUpload", () => {
  // The bytes decide the format, not the name or declared type. The same File object comes back
  // when both already agree, and image/jpg counts as JPEG. A wrong extension is replaced, a
  // missing one added, and a name with nothing before the dot, such as ".heic", becomes "foto".
  it.each([
    // [bytes, name, declared type, expected name, expected type, same file]
    [JPEG, "logo.jpg", "image/jpeg", "logo.jpg", "image/jpeg", true],
    [JPEG, "logo.jpeg", "image/jpg", "logo.jpeg", "image/jpeg", true],
    [PNG, "logo.jpg", "image/jpeg", "logo.png", "image/png", false],
    [WEBP, "foto", "", "foto.webp", "image/webp", false],
    [JPEG, "minha.foto.final.PNG", "image/png", "minha.foto.final.jpg", "image/jpeg", false],
    [PNG, ".heic", "image/heic", "foto.png", "image/png", false],
    [WEBP, "  capa  .gif", "image/gif", "capa.webp", "image/webp", false],
  ])("%#: a recognised %s named %s (%s) goes on as %s", async (bytes, name, type, newName, contentType, same) => {
    const file = fileOf(bytes, name, type);
    const result = await normalizeImageUpload(file);
    expect(result).toMatchObject({ contentType, converted: false });
    expect(result.file.name).toBe(newName);
    expect(result.file === file).toBe(same);
    if (!same) {
      expect(result.file.type).toBe(contentType);
      // Renaming must not touch the content, including the three bytes after the picture.
      expect(new Uint8Array(await result.file.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    }
  });

  // A PNG already counts as whole once the IEND type has been read, hence the length minus the 4
  // CRC bytes. For the motion photo the end is that of the JPEG, not of the video behind it.
  it.each([
    // [picture, its bytes (with anything after it), where the picture ends]
    ["JPEG", JPEG, JPEG.length],
    ["JPEG with an EXIF thumbnail", JPEG_WITH_THUMBNAIL, JPEG_WITH_THUMBNAIL.length],
    ["progressive JPEG", PROGRESSIVE_JPEG, PROGRESSIVE_JPEG.length],
    ["motion photo (a video after the JPEG)", [...JPEG, ...ascii("ftypmp42"), 0xff, 0xd8, 0xff], JPEG.length],
    ["PNG", PNG, PNG.length - 4],
    ["PNG with bytes after IEND", [...PNG, 0xff, 0], PNG.length - 4],
    ["WebP", WEBP, WEBP.length],
  ] as const)("%s: whole it passes, any shorter it is cut", (_name, bytes, end) => {
    const type = bytes[0] === 0xff ? "image/jpeg" : bytes[0] === 0x89 ? "image/png" : "image/webp";
    expect(isCutPicture(new Uint8Array(bytes), type)).toBe(false);
    // Tries each shorter length from 12 up to one below the end and keeps those wrongly taken as
    // whole. The plain JPEG has 39 bytes, so lengths 12 to 38 are tested.
    const cutAt = Array.from({ length: end - 12 }, (_, index) => 12 + index).filter(
      (length) => !isCutPicture(new Uint8Array(bytes.slice(0, length)), type),
    );
    expect(cutAt, "prefixes taken as whole").toEqual([]);
  });

  it("refuses a cut JPEG, PNG or WebP with the unreadable-file sentence, whatever it was declared", async () => {
    const half = (bytes: number[]) => bytes.slice(0, Math.ceil(bytes.length / 2));
    // In the second case the only end marker is the one inside the EXIF thumbnail, which must not
    // count for the main picture. The fourth lacks just its IEND chunk.
    const cases: Array<[number[], string, string]> = [
      [half(JPEG), "foto.jpg", "image/jpeg"],
      [[...JPEG_WITH_THUMBNAIL.slice(0, 2 + EXIF_THUMBNAIL.length), ...SCAN], "foto.jpg", "image/jpeg"],
      [half(PNG), "foto.jpg", "image/jpeg"],
      [PNG.slice(0, PNG.length - PNG_IEND.length), "logo.png", "image/png"],
      [half(WEBP), "capa", ""],
    ];
    for (const [bytes, name, type] of cases) {
      await expect(normalizeImageUpload(new File([new Uint8Array(bytes)], name, { type }))).rejects.toThrow(
        "Não foi possível ler esse arquivo.",
      );
    }
    // The first bytes read, the rest not.
    const vanished = fileOf(JPEG, "foto.jpg", "image/jpeg");
    Object.defineProperty(vanished, "arrayBuffer", { value: () => Promise.reject(new Error("gone")) });
    await expect(normalizeImageUpload(vanished)).rejects.toThrow("Não foi possível ler esse arquivo.");
  });

  // The limit is inclusive: 8,388,608 bytes pass and 8,388,609 fail. The label in the message
  // comes from the caller and is not derived from maxBytes, so both have to be changed together.
  it.each([
    ["cover", 8_388_608, "8 MB"],
    ["logo", 15_728_640, "15 MB"],
    ["photo", 52_428_800, "50 MB"],
    ["header art and item images", 5_242_880, "5 MB"],
  ])("holds the %s limit of %i bytes", async (_caller, maxBytes, maxBytesLabel) => {
    const over = fileOf(JPEG, "a.jpg", "image/jpeg", maxBytes + 1);
    await expect(normalizeImageUpload(over, { maxBytes, maxBytesLabel })).rejects.toThrow(
      `Use uma imagem JPEG, PNG ou WebP de até ${maxBytesLabel}.`,
    );
    const at = fileOf(JPEG, "a.jpg", "image/jpeg", maxBytes);
    await expect(normalizeImageUpload(at, { maxBytes, maxBytesLabel })).resolves.toMatchObject({ converted: false });
  });

  it("refuses missing, empty and mislabelled files", async () => {
    await expect(normalizeImageUpload(null)).rejects.toThrow("Não foi possível ler esse arquivo.");
    await expect(normalizeImageUpload(new File([], "a.png", { type: "image/png" }))).rejects.toThrow(
      "Não foi possível ler esse arquivo.",
    );
    await expect(normalizeImageUpload(fileOf(TEXT, "a.png", "image/png"))).rejects.toThrow(
      "O conteúdo não corresponde a uma imagem válida. Use JPEG, PNG ou WebP.",
    );
    // The upper-case type is still treated as an image, so the refusal comes from the content
    // check.
    await expect(normalizeImageUpload(fileOf(TEXT, "a.jpg", "IMAGE/JPG"))).rejects.toThrow(/não corresponde/);
  });

  it("passes unreadable files of a known type or extension, always with one of the three types", async () => {
    // When the bytes cannot be read, a supported declared type or the extension decides.
    // "foto.png" declared as image/gif goes on as PNG, and the extension matches in any letter
    // case.
    const cases: Array<[string, string, string]> = [
      ["foto.png", "image/gif", "image/png"],
      ["foto", "image/webp", "image/webp"],
      ["foto.JPEG", "", "image/jpeg"],
    ];
    for (const [name, type, contentType] of cases) {
      const file = unreadable(name, type);
      const result = await normalizeImageUpload(file);
      expect(result).toEqual({ file, contentType, converted: false });
    }
  });

  it("re-encodes other pictures as JPEG on white, scaled to the longest side and the output limit", async () => {
    const close = stubBitmap(5000, 2500);
    // Size follows quality, so the tries yield 920, 840, 720 and 580 bytes, and 580 is the first
    // within the limit of 700.
    const canvases = stubCanvas((_canvas, _type, quality) => Math.round(quality * 1000));
    const result = await normalizeImageUpload(fileOf(GIF, "anim.gif", "image/gif"), { maxOutputBytes: 700 });
    expect(result.converted).toBe(true);
    expect(result.contentType).toBe("image/jpeg");
    expect(result.file).toMatchObject({ name: "anim.jpg", type: "image/jpeg" });
    // The longest side is capped at 4096: 5000 × 2500 scales by 0.8192 to 4096 × 2048. JPEG has no
    // transparency, so the canvas is filled with white.
    expect(canvases[0]).toMatchObject({ width: 4096, height: 2048, filled: ["#ffffff"] });
    expect(canvases[0].encodings).toEqual([
      ["image/jpeg", 0.92],
      ["image/jpeg", 0.84],
      ["image/jpeg", 0.72],
      ["image/jpeg", 0.58],
    ]);
    expect(close).toHaveBeenCalledOnce();
  });

  it("takes the admin's courier photo limits: 1600 px and a 5 MiB output", async () => {
    stubBitmap(3000, 4000);
    // Qualities 0.92 and 0.84 give 6,000,000 bytes, over the limit of 5,242,880; 0.72 gives
    // 5,000,000 and ends the search.
    const canvases = stubCanvas((_canvas, _type, quality) => (quality > 0.8 ? 6_000_000 : 5_000_000));
    const result = await normalizeImageUpload(fileOf(GIF, "rosto.bmp", "image/bmp"), {
      maxBytes: 52_428_800,
      maxBytesLabel: "50 MB",
      maxOutputBytes: 5_242_880,
      maxDimension: 1600,
    });
    expect(canvases[0].encodings.at(-1)).toEqual(["image/jpeg", 0.72]);
    expect(result.file.name).toBe("rosto.jpg");
    // The scale is 1600 / 4000 = 0.4, so 3000 × 4000 becomes 1200 × 1600.
    expect([canvases[0].width, canvases[0].height]).toEqual([1200, 1600]);
  });

  it("fails when no quality is small enough, and releases the picture", async () => {
    const close = stubBitmap(800, 600);
    const canvases = stubCanvas(() => 10_000);
    await expect(normalizeImageUpload(fileOf(GIF, "a.gif", "image/gif"), { maxOutputBytes: 100 })).rejects.toThrow(
      "A imagem convertida ficou grande demais. Escolha uma foto menor.",
    );
    // Five qualities are tried on one canvas before giving up; the size in pixels is not reduced
    // further.
    expect(canvases[0].encodings).toHaveLength(5);
    expect(close).toHaveBeenCalledOnce();
  });

  it("refuses a zero-pixel decode as an invalid type", async () => {
    const close = stubBitmap(0, 600);
    await expect(normalizeImageUpload(fileOf(GIF, "a.gif", "image/gif"))).rejects.toThrow(
      "Tipo de imagem inválido. Use JPEG, PNG ou WebP.",
    );
    // The bitmap is closed on this early refusal too, otherwise its memory would stay held.
    expect(close).toHaveBeenCalledOnce();
  });

  // Only the last extension is replaced, so "a.b.c" keeps "a.b". A name that is empty or blank
  // before the dot falls back to "foto".
  it.each([
    ["foto.png", "foto.jpg"],
    ["", "foto.jpg"],
    [" .png", "foto.jpg"],
    ["a.b.c", "a.b.jpg"],
    ["sem extensao", "sem extensao.jpg"],
  ])("renames %j to %j", (name, renamed) => {
    expect(renameWithExtension(name, "jpg")).toBe(renamed);
  });
});

describe("courier photo", () => {
  // Stricter than normalizeImageUpload: an unreadable file is refused rather than passed, and PNG
  // bytes declared as JPEG are an error instead of being relabelled.
  it.each([
    [null, "Adicione uma foto do seu rosto."],
    [new File([], "a.jpg", { type: "image/jpeg" }), "Escolha uma imagem válida."],
    [fileOf(JPEG, "a.jpg", "image/jpeg", 52_428_801), "Use uma imagem JPEG, PNG ou WebP de até 50 MB."],
    [fileOf(GIF, "a.gif", "image/gif"), "Use uma imagem JPEG, PNG ou WebP de até 50 MB."],
    [unreadable("a.png", "image/png"), "Não foi possível ler a foto. Escolha outra imagem."],
    [fileOf(PNG, "a.jpg", "image/jpeg"), "O conteúdo não corresponde a uma imagem válida."],
  ])("%#: refuses a photo with %j", async (file, message) => {
    await expect(validateCourierPhotoFile(file)).rejects.toThrow(message);
  });

  it("accepts a face photo whose bytes match its type", async () => {
    for (const [bytes, type] of [
      [JPEG, "image/jpeg"],
      [PNG, "image/png"],
      [WEBP, "image/webp"],
      [JPEG, "image/jpg"],
    ] as const) {
      await expect(validateCourierPhotoFile(fileOf([...bytes], "a", type))).resolves.toBeUndefined();
    }
  });

  // The crop's own side comes first, capped at 1600, followed by the fixed steps below it. A 300
  // px crop yields just 300, so nothing is enlarged.
  it("caps the ladder at the crop's side", () => {
    expect(courierPhotoSides(900)).toEqual([900, 800, 640]);
    expect(courierPhotoSides(3000)).toEqual([1600, 1280, 1024, 800, 640]);
    expect(courierPhotoSides(300)).toEqual([300]);
  });

  it("walks sides, formats and qualities until a result fits", async () => {
    // This device answers PNG when asked for WebP: each side tries WebP once, then the JPEG ladder.
    const canvases = stubCanvas(
      (canvas, _type, quality) => (canvas.width === 640 && quality <= 0.55 ? 4_000_000 : 6_000_000),
      (type) => (type === "image/webp" ? "image/png" : type),
    );
    // An empty object is enough, because the fake drawImage only records its arguments.
    const source = {} as CanvasImageSource;
    const file = await encodeCourierPhotoCrop(source, { left: 10, top: 20, size: 900 });
    expect(file).toMatchObject({ name: "courier-photo.jpg", type: "image/jpeg" });
    expect(canvases.map((canvas) => canvas.width)).toEqual([900, 800, 640]);
    // The first four numbers select the crop in the source, the last four the target square. Only
    // the target shrinks on later sides.
    expect(canvases[0].drawn[0]).toEqual([10, 20, 900, 900, 0, 0, 900, 900]);
    expect(canvases[0].filled).toEqual(["#ffffff"]);
    expect(canvases[0].encodings).toEqual([
      ["image/webp", 0.9],
      ...[0.9, 0.82, 0.7, 0.55, 0.4, 0.25, 0.1].map((q) => ["image/jpeg", q]),
    ]);
    // Sides 900 and 800 use up their qualities at 6,000,000 bytes; at 640 px quality 0.55 gives
    // 4,000,000, which fits, so 0.4 is not tried.
    expect(canvases[2].encodings.at(-1)).toEqual(["image/jpeg", 0.55]);
  });

  it("prefers WebP where the device encodes it", async () => {
    // WebP comes out at exactly the limit, which still fits, and it wins over a one-byte JPEG
    // because it is tried first.
    stubCanvas((_canvas, type) => (type === "image/webp" ? COURIER_PHOTO_MAX_UPLOAD_BYTES : 1));
    const file = await encodeCourierPhotoCrop({} as CanvasImageSource, { left: 0, top: 0, size: 2000 });
    expect(file).toMatchObject({ name: "courier-photo.webp", type: "image/webp" });
  });

  it("fails without a drawing surface or when nothing is small enough", async () => {
    stubCanvas(() => 1, undefined, false);
    await expect(encodeCourierPhotoCrop({} as CanvasImageSource, { left: 0, top: 0, size: 700 })).rejects.toThrow(
      "Não foi possível preparar a foto.",
    );
    // Removes the first createElement spy, so the next stubCanvas again captures the real function
    // as its original.
    vi.restoreAllMocks();
    const canvases = stubCanvas(() => COURIER_PHOTO_MAX_UPLOAD_BYTES + 1);
    await expect(encodeCourierPhotoCrop({} as CanvasImageSource, { left: 0, top: 0, size: 700 })).rejects.toThrow(
      "Não foi possível otimizar a foto para envio.",
    );
    // A 700 px crop has the sides 700 and 640, and each tries seven qualities in WebP and seven in
    // JPEG, 14 encodings per canvas.
    expect(canvases.map((canvas) => canvas.encodings.length)).toEqual([14, 14]);
  });
});
