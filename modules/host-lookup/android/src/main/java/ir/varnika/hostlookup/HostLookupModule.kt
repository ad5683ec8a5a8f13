package ir.varnika.hostlookup

import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.net.InetAddress

// The network probe's name lookup: the addresses of a host name, through the
// system resolver. Nothing is sent to the host itself.
class HostLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VarnikaHostLookup")

    // A plain async function runs on the modules' shared queue, where a slow name
    // server would hold every other module's calls (files, crypto, secure store);
    // the blocking lookup runs on the IO dispatcher instead. An unknown name
    // rejects the promise (UnknownHostException). kotlinx.coroutines comes with
    // expo-modules-core, which the module plugin puts on the compile path.
    AsyncFunction("lookupAsync") Coroutine { host: String ->
      withContext(Dispatchers.IO) {
        InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
      }
    }
  }
}
