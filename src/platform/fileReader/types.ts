/** Reads the file at a picker's address as Base64 text, with no prefix. Rejects when it cannot. */
export type ReadFileAsBase64 = (uri: string) => Promise<string>;
