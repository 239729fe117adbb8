/** One line of a record's detail; a block shows a long text below its label. */
export interface RecordLine {
  label: string
  value: string
  block?: boolean
}

/** A headed group of lines. */
export interface RecordSection {
  title: string
  lines: RecordLine[]
}
