// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Parser } from 'acorn'
import { describe, expect, it } from 'vitest'
import { LAYERS, importEdits, splitLayer } from './laterFramework'

// A layer in miniature: `Later` needs `helper` alone, `shared` is needed by the rest too.
const LAYER = `import { isArray } from './below';
export { ref } from './reactive';
let count = 0;
function shared(x) { return isArray(x) ? x.length : count; }
function helper(x) { return shared(x) + 1; }
const LaterImpl = { name: 'Later', setup: () => helper([]) };
const Later = LaterImpl;
function render(x) { count += 1; return shared(x); }
setup();
function setup() { return render; }
export { Later, render as renderNow };
`

/**
 * Returns a function, since `toThrow` has to make the call itself. In module mode acorn also
 * rejects an export whose name is not declared, so a declaration moved away from its export fails
 * here.
 */
const parses = (code: string) => () =>
  Parser.parse(code, { ecmaVersion: 'latest', sourceType: 'module' })

/**
 * Offsets refer to the unedited text, so edits go in from the last to the first: cutting 5
 * characters at 0 first would shift an edit meant for 10. Edits must not overlap.
 */
function applied(code: string, edits: [number, number, string][]): string {
  let out = code
  for (const [start, end, text] of [...edits].sort((a, b) => b[0] - a[0]))
    out = out.slice(0, start) + text + out.slice(end)
  return out
}

describe('moving features a later screen needs out of a framework layer', () => {
  it('moves what only the features reach, and leaves what the rest reaches', () => {
    // From `Later` the walk reaches LaterImpl, helper, shared and count. The bare `setup();` call
    // is a root of the rest and reaches render, shared and count, so only helper, LaterImpl and
    // Later move.
    const split = splitLayer(LAYER, '/layer.js', ['Later'])!
    // `moved` holds exported names only; helper and LaterImpl move too but are not listed.
    expect([...split.moved]).toEqual(['Later'])
    const core = applied(LAYER, split.coreEdits)
    for (const gone of ['function helper', 'LaterImpl', 'const Later '])
      expect(core).not.toContain(gone)
    for (const kept of [
      'function shared',
      'function render',
      'setup();',
      "export { ref } from './reactive'",
    ])
      expect(core).toContain(kept)
    // The rest exports what the moved code uses; the moved code imports it, with the layer's own imports.
    expect(core).toContain('export { render as renderNow, shared as __later_shared }')
    expect(split.laterCode).toContain("import { isArray } from './below';")
    // The alias restores the local name, so moved code stays as written. `count` is not imported,
    // because only `shared` reads it.
    expect(split.laterCode).toContain('import { __later_shared as shared } from "/layer.js";')
    expect(split.laterCode).toContain('export { Later };')
    expect(parses(core)).not.toThrow()
    expect(parses(split.laterCode)).not.toThrow()
  })

  // The first is refused because no export matches. `renderNow` is found, but `setup();` reaches
  // its declaration, which leaves nothing to move.
  it.each([
    ['a feature the layer does not export', ['Missing']],
    ['a feature that the rest needs as well', ['renderNow']],
  ])('moves nothing for %s', (_case, features) => {
    expect(splitLayer(LAYER, '/layer.js', features)).toBeNull()
  })

  it('moves nothing where the moved code would assign to a binding that stays', () => {
    // `count` stays because shared and render use it, and an imported binding cannot be assigned
    // to.
    const writing = LAYER.replace('setup: () => helper([])', 'setup: () => (count = helper([]))')
    expect(splitLayer(writing, '/layer.js', ['Later'])).toBeNull()
  })

  it('moves nothing from a layer that exports declarations in place', () => {
    expect(splitLayer('export const Later = {};', '/layer.js', ['Later'])).toBeNull()
  })
})

describe('imports of moved features', () => {
  // The ids start with a NUL character, which `JSON.stringify` writes as an escape; hence the
  // doubled backslash in the expected texts.
  const movedTo = new Map([
    ['Later', '\0later:a'],
    ['Other', '\0later:b'],
  ])
  const isFramework = (source: string) => source === 'vue'

  // Only a statement with a moved name is rewritten, with double quotes and a semicolon; the
  // others keep their exact text.
  it.each([
    ['only moved names', 'import { Later } from "vue";', 'import { Later } from "\\u0000later:a";'],
    [
      'moved and kept names, aliased, in two later modules',
      "import { h, Later as _Later, Other } from 'vue'",
      'import { h } from "vue";\nimport { Later as _Later } from "\\u0000later:a";\nimport { Other } from "\\u0000later:b";',
    ],
    ['no moved name', 'import { h, ref } from "vue";', 'import { h, ref } from "vue";'],
    ['another package', 'import { Later } from "other";', 'import { Later } from "other";'],
  ])('%s', (_case, code, expected) => {
    expect(applied(code, importEdits(code, movedTo, isFramework))).toBe(expected)
  })
})

describe('the framework as installed', () => {
  const require = createRequire(import.meta.url)
  // The bulk of what the login would carry otherwise.
  const MUST_MOVE: Record<string, string[]> = {
    '@vue/runtime-core': ['KeepAlive', 'Teleport', 'BaseTransition'],
    '@vue/runtime-dom': ['Transition', 'TransitionGroup'],
  }
  it.each(LAYERS.map((layer) => [layer.name, layer] as const))(
    '%s gives up its later features',
    (_name, layer) => {
      const file = require.resolve(`${layer.name}/dist/${layer.name.split('/')[1]}.esm-bundler.js`)
      const split = splitLayer(readFileSync(file, 'utf8'), file, layer.features)
      // The build merely warns on null and goes on; here it fails the test.
      expect(split).not.toBeNull()
      // A feature the rest also needs may stay behind, so this checks a minimum, not the full
      // list.
      expect([...split!.moved].sort()).toEqual(expect.arrayContaining(MUST_MOVE[layer.name]!))
      expect(parses(split!.laterCode)).not.toThrow()
    },
  )
})
