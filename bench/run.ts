import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Every other module in this folder is one benchmark: its default export returns the lines to print.
const folder = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const names = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.startsWith('_'))
  .filter((name) => only.length === 0 || only.some((o) => name.startsWith(o)))
  .sort()

for (const name of names) {
  const started = Date.now()
  const module = (await import(pathToFileURL(path.join(folder, name)).href)) as {
    default: () => Promise<string[]>
  }
  console.log(`\n## ${name.replace(/\.ts$/, '')}`)
  for (const line of await module.default()) console.log(line)
  console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`)
}
