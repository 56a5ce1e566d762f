/** What the build's plugins read of an output chunk. */
export interface GraphChunk {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The static imports between the build's chunks, and what the page loads anyway. */
export interface ChunkGraph {
  /** Adds the chunk and everything it imports, at any depth, to `into`. */
  visit: (name: string, into: Set<string>) => void;
  /** The entries and all they import: the page loads these whatever else comes. */
  loaded: Set<string>;
  /** The styles the chunks named import, each once. */
  stylesOf: (names: readonly string[]) => string[];
}

export function chunkGraph(chunks: readonly GraphChunk[]): ChunkGraph {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const visit = (name: string, into: Set<string>): void => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next, into);
  };
  const loaded = new Set<string>();
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName, loaded);
  const stylesOf = (names: readonly string[]): string[] => [
    ...new Set(names.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])])),
  ];
  return { visit, loaded, stylesOf };
}
