import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { Parser } from 'acorn'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'

/**
 * The framework ships each of its layers as one module, so the bundler puts everything any
 * screen uses of it into the login's script: the kept-alive screens, the teleported popups and
 * the transitions of the signed-in screens (about 16 KB of the login's 140 KB). This plugin
 * moves the declarations that only those features need into modules of their own, which the
 * bundler then places with the screens that use them; every binding stays the same one, the
 * moved code imports the rest from the layer it came from.
 *
 * Where a layer does not have the expected shape (a newer release), nothing is moved and the
 * build says so: the client works as before, with a larger login script.
 */

interface Layer {
  /** The package whose ES build holds the features. */
  name: string
  /** Exported names that only later screens use. */
  features: readonly string[]
}

export const LAYERS: readonly Layer[] = [
  {
    name: '@vue/runtime-core',
    features: [
      'KeepAlive',
      'Teleport',
      'BaseTransition',
      'BaseTransitionPropsValidators',
      'resolveTransitionHooks',
      'getTransitionRawChildren',
      'useTransitionState',
      'useModel',
      'mergeModels',
    ],
  },
  { name: '@vue/runtime-dom', features: ['Transition', 'TransitionGroup'] },
]

/** The names the application imports the framework by. */
const FRAMEWORK_SOURCES = ['vue', '@vue/runtime-core', '@vue/runtime-dom']

const LATER_PREFIX = '\0later:'
/** Core bindings the moved code needs are exported under this prefix. */
const SHARED_PREFIX = '__later_'

// A loose view of the syntax tree: only what the analysis reads.
interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

interface Split {
  /** The layer's file as the bundler resolves it. */
  file: string
  laterId: string
  /** Exported names now served by the later module. */
  moved: Set<string>
  original: string
  /** What the layer's own file loses: the moved statements, and its export list rewritten. */
  coreEdits: Edit[]
  laterCode: string
}

/** Text from `start` to `end` of a module replaced by `text`. */
type Edit = [start: number, end: number, text: string]

const isNode = (value: unknown): value is AstNode =>
  typeof value === 'object' && value !== null && typeof (value as AstNode).type === 'string'

/** Every identifier a piece of code reads or writes, except property names and labels. */
function identifiers(node: AstNode, found: Set<string>, written?: Set<string>): void {
  const visit = (value: unknown, parent: AstNode | null, key: string) => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, parent, key)
      return
    }
    if (!isNode(value)) return
    if (value.type === 'Identifier') {
      const name = value.name as string
      const skipped =
        parent !== null &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent.type === 'Property' ||
            parent.type === 'MethodDefinition' ||
            parent.type === 'PropertyDefinition') &&
            key === 'key' &&
            !parent.computed) ||
          key === 'label')
      if (!skipped) found.add(name)
      return
    }
    if (written) {
      if (value.type === 'AssignmentExpression') patternNames(value.left, written)
      if (value.type === 'UpdateExpression') patternNames(value.argument, written)
    }
    for (const [childKey, child] of Object.entries(value)) {
      if (childKey === 'type' || childKey === 'start' || childKey === 'end') continue
      visit(child, value, childKey)
    }
  }
  visit(node, null, '')
}

/** The names a declaration pattern (or assignment target) binds. */
function patternNames(pattern: unknown, names: Set<string>): void {
  if (!isNode(pattern)) return
  switch (pattern.type) {
    case 'Identifier':
      names.add(pattern.name as string)
      break
    case 'ObjectPattern':
      for (const property of pattern.properties as AstNode[])
        patternNames(property.type === 'RestElement' ? property.argument : property.value, names)
      break
    case 'ArrayPattern':
      for (const element of pattern.elements as unknown[]) patternNames(element, names)
      break
    case 'AssignmentPattern':
      patternNames(pattern.left, names)
      break
    case 'RestElement':
      patternNames(pattern.argument, names)
      break
  }
}

function declaredNames(statement: AstNode): string[] {
  const names = new Set<string>()
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') {
    patternNames(statement.id, names)
  } else if (statement.type === 'VariableDeclaration') {
    for (const declarator of statement.declarations as AstNode[]) patternNames(declarator.id, names)
  }
  return [...names]
}

/**
 * Splits one layer's code: the statements reachable from the features and from nothing else
 * go to the later module. Gives null where the code is not as expected.
 */
export function splitLayer(code: string, file: string, features: readonly string[]): Split | null {
  const program = Parser.parse(code, {
    ecmaVersion: 'latest',
    sourceType: 'module',
  }) as unknown as {
    body: AstNode[]
  }
  const imports: AstNode[] = []
  const statements: AstNode[] = []
  let exportList: AstNode | null = null
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') imports.push(statement)
    else if (statement.type === 'ExportNamedDeclaration' && !statement.declaration) {
      // Re-exports of the layers below stay where they are.
      if (statement.source) continue
      if (exportList) return null
      exportList = statement
    } else if (statement.type === 'ExportAllDeclaration') continue
    else if (statement.type.startsWith('Export')) return null
    else statements.push(statement)
  }
  if (!exportList) return null
  const specifiers = (exportList.specifiers as AstNode[]).map((specifier) => ({
    local: (specifier.local as AstNode).name as string,
    exported: (specifier.exported as AstNode).name as string,
  }))

  const declaring = new Map<string, number>()
  const declared = statements.map((statement, index) => {
    const names = declaredNames(statement)
    for (const name of names) declaring.set(name, index)
    return names
  })
  const reads = statements.map((statement) => {
    const found = new Set<string>()
    identifiers(statement, found)
    return found
  })
  const dependencies = statements.map((_, index) => {
    const own = new Set(declared[index])
    return [...reads[index]!]
      .filter((name) => !own.has(name))
      .map((name) => declaring.get(name))
      .filter((at): at is number => at !== undefined)
  })
  const closure = (roots: number[]) => {
    const reached = new Set<number>()
    const stack = [...roots]
    while (stack.length > 0) {
      const at = stack.pop()!
      if (reached.has(at)) continue
      reached.add(at)
      stack.push(...dependencies[at]!)
    }
    return reached
  }

  const featureLocals = new Set<string>()
  for (const { local, exported } of specifiers)
    if (features.includes(exported)) featureLocals.add(local)
  if (featureLocals.size !== features.length) return null
  if ([...featureLocals].some((name) => !declaring.has(name))) return null
  // What the rest needs: every statement that is not a declaration, and every other export.
  const coreRoots: number[] = []
  declared.forEach((names, index) => {
    if (names.length === 0) coreRoots.push(index)
  })
  for (const { local, exported } of specifiers) {
    if (features.includes(exported)) continue
    const at = declaring.get(local)
    if (at !== undefined) coreRoots.push(at)
  }
  const core = closure(coreRoots)
  const later = [...closure([...featureLocals].map((name) => declaring.get(name)!))].filter(
    (at) => !core.has(at),
  )
  later.sort((a, b) => a - b)
  const moved = new Set(
    specifiers
      .filter(({ local }) => {
        const at = declaring.get(local)
        return at !== undefined && later.includes(at)
      })
      .map(({ exported }) => exported),
  )
  if (moved.size === 0) return null

  // The core bindings the moved code uses; it may not assign to them (imports are read-only).
  const laterSet = new Set(later)
  const needed = new Set<string>()
  for (const at of later) {
    for (const dependency of dependencies[at]!) {
      if (!laterSet.has(dependency)) for (const name of declared[dependency]!) needed.add(name)
    }
    const written = new Set<string>()
    identifiers(statements[at]!, new Set(), written)
    for (const name of written)
      if (declaring.has(name) && !laterSet.has(declaring.get(name)!)) return null
  }

  const laterId = LATER_PREFIX + file
  const kept = specifiers.filter(({ exported }) => !moved.has(exported))
  const exportText = (list: { local: string; exported: string }[]) =>
    `export { ${list.map(({ local, exported }) => (local === exported ? local : `${local} as ${exported}`)).join(', ')} };`
  const shared = [...needed].map((name) => ({ local: name, exported: SHARED_PREFIX + name }))

  const coreEdits: Edit[] = later.map((at) => [statements[at]!.start, statements[at]!.end, ''])
  coreEdits.push([exportList.start, exportList.end, exportText([...kept, ...shared])])

  const laterCode = [
    ...imports.map((statement) => code.slice(statement.start, statement.end)),
    shared.length > 0
      ? `import { ${shared.map(({ local, exported }) => `${exported} as ${local}`).join(', ')} } from ${JSON.stringify(file)};`
      : '',
    ...later.map((at) => code.slice(statements[at]!.start, statements[at]!.end)),
    exportText(specifiers.filter(({ exported }) => moved.has(exported))),
  ].join('\n')
  return { file, laterId, moved, original: code, coreEdits, laterCode }
}

const IMPORT_LIST = /import\s*\{([^}]*)\}\s*from\s*(["'])([^"']+)\2;?/g

/** Edits that point the imports of moved names at the later modules that now hold them. */
export function importEdits(
  code: string,
  movedTo: ReadonlyMap<string, string>,
  isFramework: (source: string) => boolean,
): Edit[] {
  const edits: Edit[] = []
  for (const match of code.matchAll(IMPORT_LIST)) {
    const [whole, list = '', , source = ''] = match
    if (!isFramework(source)) continue
    const kept: string[] = []
    const moved = new Map<string, string[]>()
    for (const part of list.split(',')) {
      const specifier = part.trim()
      if (specifier === '') continue
      const name = specifier.split(/\s+as\s+/)[0]!.trim()
      const target = movedTo.get(name)
      if (target) moved.set(target, [...(moved.get(target) ?? []), specifier])
      else kept.push(specifier)
    }
    if (moved.size === 0) continue
    const text = [
      ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from ${JSON.stringify(source)};`] : []),
      ...[...moved].map(
        ([target, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(target)};`,
      ),
    ].join('\n')
    edits.push([match.index, match.index + whole.length, text])
  }
  return edits
}

function applied(code: string, edits: readonly Edit[]): MagicString {
  const text = new MagicString(code)
  for (const [start, end, replacement] of edits) {
    if (replacement === '') text.remove(start, end)
    else text.overwrite(start, end, replacement)
  }
  return text
}

export function laterFramework(): Plugin {
  const splits = new Map<string, Split>()
  const byLaterId = new Map<string, Split>()
  const movedTo = new Map<string, string>()
  const require = createRequire(import.meta.url)
  const isFramework = (source: string) => FRAMEWORK_SOURCES.includes(source) || splits.has(source)
  return {
    name: 'later-framework',
    enforce: 'post',
    apply: 'build',
    buildStart() {
      splits.clear()
      byLaterId.clear()
      movedTo.clear()
      for (const layer of LAYERS) {
        const file = require.resolve(
          `${layer.name}/dist/${layer.name.split('/')[1]}.esm-bundler.js`,
        )
        const split = splitLayer(readFileSync(file, 'utf8'), file, layer.features)
        if (!split) {
          this.warn(
            `${layer.name}: not in the expected shape, its later features stay in the login`,
          )
          continue
        }
        splits.set(file, split)
        byLaterId.set(split.laterId, split)
        for (const name of split.moved) movedTo.set(name, split.laterId)
      }
    },
    resolveId(source) {
      return byLaterId.has(source) ? source : null
    },
    load(id) {
      const split = byLaterId.get(id)
      if (!split) return null
      return applied(split.laterCode, importEdits(split.laterCode, movedTo, isFramework)).toString()
    },
    transform(code, id) {
      if (movedTo.size === 0) return null
      const split = splits.get(id.split('?')[0]!)
      // The split was made from the file as published; a layer changed on its way here by
      // another plugin would lose that change.
      if (split && code !== split.original) this.error(`${id}: changed before the split`)
      const edits = [...(split?.coreEdits ?? []), ...importEdits(code, movedTo, isFramework)]
      if (edits.length === 0) return null
      const text = applied(code, edits)
      return { code: text.toString(), map: text.generateMap({ hires: true, source: id }) }
    },
  }
}
