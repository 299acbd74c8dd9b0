package expo.modules.zamraqsecurity

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class RequestSignerTest {
  // The same vector as the development signer's test on the JS side.
  private val values = listOf(
    "PUT",
    "/me",
    "1767225599",
    "000102030405060708090a0b0c0d0e0f",
    "04903ba47caf47d08c4e85e703ed6f7357983e8bccc2296de8baaba19cb33a42",
  )

  @Test
  fun signsLikeTheDevelopmentSigner() {
    assertEquals(
      "e485312487c590095aaafbfdc786b735849188dd0a870d3c87b220a4a7c688c6",
      RequestSigner.sign("dev-key-مفتاح", values),
    )
  }

  @Test
  fun answersNothingWithoutKey() {
    assertNull(RequestSigner.sign("", values))
  }
}
