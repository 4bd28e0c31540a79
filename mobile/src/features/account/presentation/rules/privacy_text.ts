/**
 * The privacy notice (6698 sayılı KVKK aydınlatma) as the app shows it under "Ayarlar". It says
 * only what this system does with the data; the operator of a deployment names itself and its
 * contact address in its own published notice.
 */
export const PRIVACY_PARAGRAPHS: readonly string[] = [
  'TERVO, hesabını yönetmek ve arıza kodu analizlerini sunmak için şu verileri işler: ad soyad, e-posta adresi, şifrenin geri çevrilemez özeti, oturum bilgileri (cihaz adı, platform, uygulama sürümü) ve analiz için girdiğin arıza kodları ile kaydetmeyi seçtiğin analizler.',
  'Bu veriler yalnızca hizmetin sunulması, hesabının güvenliği (oturum yönetimi, kötüye kullanımın önlenmesi) ve senin isteğin üzerine kayıtlı analizlerinin saklanması amacıyla, 6698 sayılı Kişisel Verilerin Korunması Kanunu kapsamında sözleşmenin ifası ve meşru menfaat hukuki sebeplerine dayanılarak işlenir; reklam veya pazarlama amacıyla kullanılmaz ve üçüncü kişilere satılmaz.',
  'Kaydetmediğin analizler bir süre sonra sunucudan kendiliğinden silinir. Sunucu şifreni ve oturum anahtarlarını yalnızca geri çevrilemez özetleriyle tutar. Telefonda şifren saklanmaz; oturum anahtarların cihazın güvenli depolama alanında durur.',
  'Kanunun 11. maddesindeki haklarını (bilgi talep etme, düzeltme, silme ve itiraz) kullanabilirsin. Hesabını ve ona bağlı tüm verileri "Profil Bilgileri" ekranındaki "Hesabı Sil" ile kendin silebilirsin; tüm cihazlardaki oturumlarını bu ekrandan kapatabilirsin.',
];
