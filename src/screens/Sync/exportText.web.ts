// In the browser the kept text is downloaded as a file: a clipboard may be refused
// without a word, a file is there to keep.
export function exportText(text: string, fileName: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}

export const EXPORT_LABEL = 'downloadRecovered' as const;
