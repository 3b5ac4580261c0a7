// Decodes large JSON answers so the UI thread does not stall on them.
interface DecodeScope {
  onmessage: ((event: MessageEvent<{ id: number; bytes: Uint8Array }>) => void) | null;
  postMessage(message: { id: number; value?: unknown; error?: string }): void;
}

const scope = self as unknown as DecodeScope;

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    scope.postMessage({ id, value });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
