package expo.modules.zamraqsecurity

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec

/** The five values a request signature covers, as the app sends them. */
class SignRequestArgs : Record {
  @Field val method: String = ""
  @Field val path: String = ""
  @Field val timestamp: String = ""
  @Field val nonce: String = ""
  @Field val bodyHash: String = ""
}

/**
 * The app's security channel: "signRequest" answers the lowercase hex HMAC-SHA256, under the
 * build's signing key, of method, path, timestamp, nonce and body hash joined by newlines.
 * It answers null when the build has no key.
 */
class ZamraqSecurityModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZamraqSecurity")

    AsyncFunction("signRequest") { args: SignRequestArgs ->
      RequestSigner.sign(
        BuildConfig.SIGNING_KEY,
        listOf(args.method, args.path, args.timestamp, args.nonce, args.bodyHash),
      )
    }
  }
}

internal object RequestSigner {
  fun sign(key: String, values: List<String>): String? {
    if (key.isEmpty()) return null
    val mac = Mac.getInstance("HmacSHA256")
    mac.init(SecretKeySpec(key.toByteArray(Charsets.UTF_8), "HmacSHA256"))
    val digest = mac.doFinal(values.joinToString("\n").toByteArray(Charsets.UTF_8))
    return digest.joinToString("") { "%02x".format(it.toInt() and 0xff) }
  }
}
