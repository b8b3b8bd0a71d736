// the showcase screens, each its own chunk (see pageComponents.ts); their
// page paths keep the folder name "defer", so the files answer under it
const files: Record<string, () => Promise<unknown>> = import.meta.glob(['./pages/showcase/*/*.vue', '!./pages/showcase/components/*.vue'])
export const screens = Object.fromEntries(Object.entries(files).map(([file, load]) => [file.replace('/showcase/', '/defer/'), load]))
