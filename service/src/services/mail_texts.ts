import type { MailMessage } from '../plugins/mail.js';

function minutes(seconds: number): number {
  return Math.max(1, Math.round(seconds / 60));
}

export function verificationMail(to: string, fullName: string, code: string, ttlSeconds: number): MailMessage {
  return {
    to,
    subject: 'TERVO e-posta doğrulama kodunuz',
    text: [
      `Merhaba ${fullName},`,
      '',
      'TERVO hesabınızı doğrulamak için aşağıdaki kodu uygulamaya girin:',
      '',
      `    ${code}`,
      '',
      `Kod ${minutes(ttlSeconds)} dakika geçerlidir ve yalnızca bir kez kullanılabilir.`,
      'Bu kaydı siz yapmadıysanız bu e-postayı dikkate almayın.',
      '',
      'TERVO',
    ].join('\n'),
  };
}

export function resetMail(to: string, fullName: string, code: string, ttlSeconds: number): MailMessage {
  return {
    to,
    subject: 'TERVO şifre sıfırlama kodunuz',
    text: [
      `Merhaba ${fullName},`,
      '',
      'Şifrenizi sıfırlamak için aşağıdaki kodu uygulamaya girin:',
      '',
      `    ${code}`,
      '',
      `Kod ${minutes(ttlSeconds)} dakika geçerlidir. Şifre sıfırlama isteğini siz yapmadıysanız bu e-postayı dikkate almayın; şifreniz değişmez.`,
      '',
      'TERVO',
    ].join('\n'),
  };
}
