package expo.modules.pinkdf

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import javax.crypto.SecretKeyFactory
import javax.crypto.spec.PBEKeySpec

// PBKDF2-HMAC-SHA256 from the platform's crypto provider: native speed, so the app lock's
// PIN hash can use a high iteration count. Runs off the JavaScript thread.
class PinKdfModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PinKdf")

    AsyncFunction("pbkdf2Sha256") { secret: String, saltHex: String, iterations: Int, length: Int ->
      val salt = ByteArray(saltHex.length / 2) { i ->
        saltHex.substring(i * 2, i * 2 + 2).toInt(16).toByte()
      }
      val keySpec = PBEKeySpec(secret.toCharArray(), salt, iterations, length * 8)
      try {
        val key = SecretKeyFactory.getInstance("PBKDF2WithHmacSHA256").generateSecret(keySpec).encoded
        key.joinToString("") { "%02x".format(it.toInt() and 0xff) }
      } finally {
        keySpec.clearPassword()
      }
    }
  }
}
