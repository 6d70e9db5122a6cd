// Whether a downloaded executable carries a valid code signature of a given publisher, before it runs.
import { execFile } from "node:child_process";
import { system32Path } from "./system-path";

export interface SignatureReport {
  /** The system found the signature intact and its certificate chain trusted. */
  valid: boolean;
  /** The signer's common name, or null when unsigned. */
  publisher: string | null;
  /** The system's word on the signature, for the log. */
  status: string;
}

export interface SignatureChecker {
  check(filePath: string): Promise<SignatureReport>;
}

export const signatureTexts = {
  invalid: "업데이트 파일의 서명이 올바르지 않아 설치하지 않았습니다.",
  wrongPublisher: "업데이트 파일의 게시자가 이 프로그램과 달라 설치하지 않았습니다.",
  unchecked: "업데이트 파일의 서명을 확인하지 못해 설치하지 않았습니다.",
} as const;

/** The common name ("CN=") of a certificate subject such as "CN=Vessaro, O=Vessaro, C=KR". */
export function commonName(subject: string): string | null {
  for (const part of subject.match(/(?:[^,"]+|"(?:[^"]|"")*")+/g) ?? []) {
    const m = /^\s*CN=(.*)$/i.exec(part);
    if (m) return m[1]!.trim().replace(/^"(.*)"$/, "$1").replace(/""/g, '"');
  }
  return null;
}

// The path reaches PowerShell as an environment value, never as part of the script's text.
const pathVariable = "VESSARO_SIGNED_FILE";
const script = [
  "$ErrorActionPreference = 'Stop'",
  `$s = Get-AuthenticodeSignature -LiteralPath $env:${pathVariable}`,
  "$subject = if ($s.SignerCertificate) { $s.SignerCertificate.Subject } else { '' }",
  "[Console]::OutputEncoding = [Text.Encoding]::UTF8",
  "@{ status = [string]$s.Status; subject = $subject } | ConvertTo-Json -Compress",
].join("; ");

export type ExecFileLike = (
  file: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; windowsHide: boolean; timeout: number; shell: false },
  done: (err: Error | null, stdout: string) => void,
) => void;

/** The system's own PowerShell by full path. */
export function powershellPath(env: NodeJS.ProcessEnv = process.env): string {
  return system32Path(env, "WindowsPowerShell", "v1.0", "powershell.exe");
}

/** Windows: PowerShell's Get-AuthenticodeSignature, started with an argument list and no shell. */
export function authenticodeChecker(run: ExecFileLike = (file, args, options, done) => void execFile(file, args, { ...options, encoding: "utf8" }, (err, stdout) => done(err, stdout))): SignatureChecker {
  return {
    check(filePath) {
      return new Promise((resolve, reject) => {
        const env = { ...process.env, [pathVariable]: filePath };
        const args = ["-NoLogo", "-NoProfile", "-NonInteractive", "-Command", script];
        run(powershellPath(), args, { env, windowsHide: true, timeout: 60_000, shell: false }, (err, stdout) => {
          if (err) return reject(new Error(signatureTexts.unchecked));
          try {
            const answer = JSON.parse(stdout.trim()) as { status?: unknown; subject?: unknown };
            const status = String(answer.status ?? "");
            const subject = typeof answer.subject === "string" ? answer.subject : "";
            resolve({ valid: status === "Valid", publisher: subject ? commonName(subject) : null, status });
          } catch {
            reject(new Error(signatureTexts.unchecked));
          }
        });
      });
    },
  };
}

/** Fails unless the file's signature is valid and names exactly the expected publisher. */
export async function requireSignedBy(checker: SignatureChecker, filePath: string, publisher: string): Promise<SignatureReport> {
  const report = await checker.check(filePath);
  if (!report.valid) throw new Error(signatureTexts.invalid);
  if (!publisher || report.publisher !== publisher) throw new Error(signatureTexts.wrongPublisher);
  return report;
}
