/**
 * The greeting's name: the part of `nome` before its first space, with its first character in upper case and
 * the rest in lower case. Empty when there is no such part (absent name, empty name, or a leading space).
 */
export function firstName(nome: string | undefined): string {
  if (nome === undefined) return '';
  const space = nome.indexOf(' ');
  const part = space < 0 ? nome : nome.slice(0, space);
  if (part.length === 0) return '';
  // By code point, so a letter outside the basic plane is not cut in half.
  const first = String.fromCodePoint(part.codePointAt(0)!);
  return first.toUpperCase() + part.slice(first.length).toLowerCase();
}
