// Shared helpers: QR encoding time, and money formatting and validators per million calls.
// Pure functions, measured in Node (no page needed).

import type { BenchContext } from "./context.ts";
import { formatBrl } from "../../core/format-brl.ts";
import { renderQrSvg } from "../../core/qr-svg.ts";
import { isValidCnpj, isValidCpf, isValidEmail, isValidGtin } from "../../core/validation.ts";

/**
 * Warms each helper up and then times it in one of two ways. The QR renderer gets 500 separately
 * timed runs, reduced to a median; the formatter and the validators are too quick for that, so
 * `perMillion` times a million calls as one stretch. With 500 samples the median is the mean of
 * the 250th and 251st in order, taken from a sorted copy.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Milliseconds for one million calls, cycling through the inputs. */
function perMillion(inputs: unknown[], run: (value: unknown) => unknown): number {
  // Collects every result so that the engine cannot drop the calls as unused. It only grows from
  // zero, so the check after the loop never prints.
  let sink = 0;
  // Unclocked calls that give the engine a chance to compile `run` before timing starts.
  for (let index = 0; index < 20_000; index += 1) sink += run(inputs[index % inputs.length]) ? 1 : 0;
  const start = performance.now();
  for (let index = 0; index < 1_000_000; index += 1) sink += run(inputs[index % inputs.length]) ? 1 : 0;
  const elapsed = performance.now() - start;
  if (sink < 0) console.log(sink);
  return elapsed;
}

export async function bench(ctx: BenchContext): Promise<void> {
  // The prefix is 37 characters long, so 69 letters bring it to 106; a prefix of another length
  // trips the check below instead of measuring another size.
  const text = `https://quor.example/m/index.html?qr=${"a".repeat(106 - 37)}`;
  if (new TextEncoder().encode(text).length !== 106) throw new Error("the QR sample must be 106 bytes");
  for (let run = 0; run < 50; run += 1) renderQrSvg(text);
  const samples: number[] = [];
  for (let run = 0; run < 500; run += 1) {
    const start = performance.now();
    renderQrSvg(text);
    samples.push(performance.now() - start);
  }
  ctx.print("QR encode + SVG, 106 bytes (median of 500)", `${median(samples).toFixed(3)} ms`);

  // The same number reads as nanoseconds per call: 250 ms for a million calls is 250 ns each.
  const ms = (value: number) => `${value.toFixed(0)} ms / 10⁶ calls`;
  ctx.print("formatBrl", ms(perMillion([0, 5, 1990, 100000, -2500, 123456789], (value) => formatBrl(value))));
  ctx.print("isValidCpf", ms(perMillion(["390.533.447-05", "52998224725", "11111111111"], isValidCpf)));
  ctx.print("isValidCnpj", ms(perMillion(["11.222.333/0001-81", "12.ABC.345/01DE-35", "00000000000000"], isValidCnpj)));
  ctx.print("isValidGtin", ms(perMillion(["4006381333931", "96385074", "00012345600012"], isValidGtin)));
  ctx.print("isValidEmail", ms(perMillion(["ana.souza@example.com.br", "ana@example", " X@Y.Z "], isValidEmail)));
}
