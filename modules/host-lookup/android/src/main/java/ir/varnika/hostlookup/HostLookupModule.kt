package ir.varnika.hostlookup

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress

// The network probe's name lookup: the addresses of a host name, through the
// system resolver. Nothing is sent to the host itself.
class HostLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VarnikaHostLookup")

    // Async functions run off the main thread, so the blocking lookup is fine here;
    // an unknown name rejects the promise (UnknownHostException).
    AsyncFunction("lookupAsync") { host: String ->
      InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
    }
  }
}
