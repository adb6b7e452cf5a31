/**
 * Types the note-file path builder: port 8080 gives quorvik-e2e-8080.dbpath in the temp directory.
 */
export function e2eDbPathFile(port: string | number): string
